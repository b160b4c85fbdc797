// Runs the local study service for an end-to-end test and gives the environment that points the
// client at it (a configuration file in a temporary folder). `stop` closes the service and removes the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientConfigFor } from '../../dev/service/clientConfig';
import { startStudyService, type StudyService, type StudyServiceOptions } from '../../dev/service/studyService';

export interface TestStudyService {
  service: StudyService;
  /** Environment for `startClient`: `LUMORA_APP_CONFIG` naming the configuration file. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export async function startTestStudyService(options: StudyServiceOptions = {}): Promise<TestStudyService> {
  const service = await startStudyService({ port: 0, ...options });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-service-'));
  const configFile = path.join(folder, 'appconfig.json');
  fs.writeFileSync(configFile, JSON.stringify(clientConfigFor(service.url), null, 2));
  return {
    service,
    env: { LUMORA_APP_CONFIG: configFile },
    async stop() {
      await service.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
