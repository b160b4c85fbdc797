// Runs the local study service for an end-to-end test and gives the environment that points the
// client at it (a configuration file in a temporary folder). `stop` closes the service and removes the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientConfigFor } from '../../dev/service/clientConfig';
import { startStudyService, type StudyService, type StudyServiceOptions } from '../../dev/service/studyService';

export interface TestStudyService {
  service: StudyService;
  /** The service's address as the client's configuration names it. */
  address: string;
  /** Environment for `startClient`: `LUMORA_APP_CONFIG` naming the configuration file. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/** Writes a client configuration file pointing at the service under `address`. */
export function writeClientConfig(file: string, address: string): void {
  fs.writeFileSync(file, JSON.stringify(clientConfigFor(address), null, 2));
}

/**
 * `host`: the host name the configuration gives the service (mapped to this machine by the test
 * host rules), for tests whose study pages and video hosts expect the service's own name; its
 * loopback address otherwise.
 */
export async function startTestStudyService(options: StudyServiceOptions & { host?: string } = {}): Promise<TestStudyService> {
  const { host, ...serviceOptions } = options;
  const service = await startStudyService({ port: 0, ...serviceOptions });
  const address = host ? `${new URL(service.url).protocol}//${host}:${service.port}` : service.url;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-service-'));
  const configFile = path.join(folder, 'appconfig.json');
  writeClientConfig(configFile, address);
  return {
    service,
    address,
    env: { LUMORA_APP_CONFIG: configFile },
    async stop() {
      await service.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
