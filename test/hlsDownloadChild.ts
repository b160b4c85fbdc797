// A child program for the download engine's kill test: downloads one lesson with the engine's
// Node half, one segment at a time, and prints its events, until it is killed.
//   node <bundle> <task ref as JSON> <playlist address> <host rules of the local study service>
import { applyHostRulesToNode, parseHostRules, thisMachineHosts } from '../platform/desktop/hostRules';
import { HlsDownloaderHost } from '../renderer/download/node/hlsDownloader';

async function main(): Promise<void> {
  const ref = JSON.parse(process.argv[2]!);
  const rules = process.argv[4];
  applyHostRulesToNode(parseHostRules(rules));
  const host = new HlsDownloaderHost({ emit: (event, payload) => process.stdout.write(`${JSON.stringify({ event, payload })}\n`) }, { segmentsInFlight: 1, localHosts: thisMachineHosts(rules) });
  const playlist = await host.fetchPlaylist(ref, process.argv[3]!);
  if (!playlist.ok) throw new Error(playlist.error.message);
  const run = await host.run(ref, playlist.value.segments, false);
  if (!run.ok) throw new Error(run.error.message);
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
