// For tests: a study service on a free port and a client configuration pointing at it.
import { clientConfigFor } from './clientConfig';
import { startStudyService, type StudyService } from './studyService';
import { buildAppConfig, type AppConfig } from '../../renderer/foundation/config/appConfig';
import { parseServiceConfig } from '../../renderer/foundation/config/parseServiceConfig';

export const TEST_FACTS = { version: '5.0.8', deviceId: 'device-1', screen: { width: 1920, height: 1080 } };

export async function startTestService(): Promise<{ service: StudyService; config: AppConfig }> {
  const service = await startStudyService();
  const config = buildAppConfig(parseServiceConfig(clientConfigFor(service.url)), TEST_FACTS);
  return { service, config };
}
