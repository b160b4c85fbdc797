// From the click on a lesson in the lesson page's lesson list to the lesson's first decoded frame
// (`requestVideoFrameCallback` of the player's video), in a signed-in client against the local
// study service, against bare hls.js in a plain page of a bare Chromium (the client's own switches)
// playing the same signed playlist from the same service (the address the client's player asked
// for), with its key and segments. Rounds alternate, each client round on the other of two
// lessons; medians.
//   NODE_EXTRA_CA_CERTS=dev/service/certs/test-cert.pem node bench/run.mjs onlineFirstFrame
//   (BENCH_COUNT rounds, 15 unless set: the figures move by whole frames, see below)
//
// Notes, from the runs on this machine (7 rounds, medians):
// - The client's rounds used to fall in two groups, 65-83 ms and 168-200 ms. In the slow ones the
//   playlist had been parsed before the media source opened, and hls.js asked for the first
//   fragment only at its next tick, 100 ms on. The bare page always met that case (its playlist
//   comes from memory) and took 158 ms. Both now give the engine the source once the media source
//   is open: the client 66.7 ms in every round (65-85), the bare page 59.8 ms, 1.12x.
// - The figures move by whole frames (16.7 ms; the first frame shows at the engine's next frame
//   after it is decoded): the client's rounds fell at 67 or at 84 ms, and the median of seven with
//   them, 1.15x one run and 1.46x the next on the same build.
// - The bare page used to take the playlist's text from memory, so it made one request fewer than
//   the client's player, which asks the service for it; it now asks for the same signed address.
import { PLAYLIST_PATH } from '../dev/service/endpoints/playlist';
import { until } from '../e2e/helpers/client';
import { bareEngine, engineArgsOf, type BareEngine } from './bareEngine';
import { clientOnLessonPage, LESSON_VIDEO } from './lessonPlaying';
import { median } from './stats';
import { verdict } from './targets';

const RUNS = Number(process.env.BENCH_COUNT ?? 15);
const TARGET = 1.2;

async function main() {
  process.env.LUMORA_QUIET_LOG = '1';
  const playing = await clientOnLessonPage();
  let bare: BareEngine | undefined;
  try {
    const { client } = playing;
    const win = await client.mainWindow();
    bare = await bareEngine(engineArgsOf(client));
    const barePage = await bare.playerPage();
    // The signed playlist addresses the client's player asks for, for the bare page to ask for again.
    const playlists: string[] = [];
    win.page.on('request', request => {
      if (new URL(request.url()).pathname === PLAYLIST_PATH) playlists.push(request.url());
    });
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let r = 0; r <= RUNS; r++) {
      const before = playlists.length;
      // The click, in the page's clock, and the first frame of the video that then plays.
      const clientMs = await win.page.evaluate(
        selector =>
          new Promise<number>((resolve, reject) => {
            const rows = [...document.querySelectorAll<HTMLElement>('[data-page="video"] .lesson-row[data-kind="video"]')];
            const row = rows.find(el => !el.classList.contains('lesson-row--selected'));
            if (!row) return reject(new Error('no other lesson in the list'));
            const old = document.querySelector<HTMLVideoElement>(selector);
            const oldSrc = old?.currentSrc;
            const t0 = performance.now();
            row.click();
            const look = () => {
              const v = document.querySelector<HTMLVideoElement>(selector);
              if (v && (v !== old || (v.currentSrc !== oldSrc && v.currentSrc !== ''))) v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
              else setTimeout(look, 1);
            };
            look();
            setTimeout(() => reject(new Error('no first frame in 30 s')), 30_000);
          }),
        LESSON_VIDEO,
      );
      const asked = await until(() => (playlists.length > before ? playlists.at(-1) : undefined), 10_000, 'the lesson\'s playlist');
      const bareMs = await barePage.evaluate(url => (window as any).firstFrame({ url }), asked);
      if (r === 0) continue; // the first round warms the engines and the service
      ours.push(clientMs);
      theirs.push(bareMs);
    }
    const a = median(ours);
    const b = median(theirs);
    console.log(`lesson click to first frame online, ${RUNS} rounds, alternating (medians): client ${a.toFixed(1)} ms, bare hls.js page ${b.toFixed(1)} ms`);
    console.log(`client rounds: ${ours.map(x => x.toFixed(0)).join(' ')} ms; bare rounds: ${theirs.map(x => x.toFixed(0)).join(' ')} ms`);
    console.log(verdict('lesson click to first frame, client against bare hls.js', a, b, TARGET));
  } finally {
    await bare?.close();
    await playing.stop();
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
