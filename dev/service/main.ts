// Starts the local study service and prints its address.
//   main [--port N] [--tls-key FILE --tls-cert FILE] [--config-out FILE] [--public-host NAME]
// --config-out writes a client configuration file pointing at the started service.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { clientConfigFor } from './clientConfig';
import { startStudyService } from './studyService';

const DEFAULT_PORT = 4873;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'tls-key': { type: 'string' },
      'tls-cert': { type: 'string' },
      'config-out': { type: 'string' },
      'public-host': { type: 'string' },
    },
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not "${values.port}"`);
  if (!!values['tls-key'] !== !!values['tls-cert']) throw new Error('--tls-key and --tls-cert go together');
  const tls = values['tls-key'] ? { key: readFileSync(values['tls-key']), cert: readFileSync(values['tls-cert']!) } : undefined;
  const service = await startStudyService({ port, tls });
  // The client reaches the service under a service host name mapped to this machine, when one is given.
  const publicUrl = values['public-host'] ? `${new URL(service.url).protocol}//${values['public-host']}:${service.port}` : service.url;
  if (values['config-out']) writeFileSync(values['config-out'], JSON.stringify(clientConfigFor(publicUrl), null, 2) + '\n');
  console.log(`study service listening on ${service.url}`);
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch(err => {
  console.error(`study service: ${(err as Error).message}`);
  process.exit(1);
});
