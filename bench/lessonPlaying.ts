// A signed-in client on its lesson page with a lesson playing, as the lesson benchmarks start it.
import path from 'node:path';
import { serveLessonMediaFrom } from '../dev/service/media';
import type { StudyService } from '../dev/service/studyService';
import { startClient, TEST_TLS, until, type TestClient } from '../e2e/helpers/client';
import { courseFrame } from '../e2e/helpers/courseFrame';
import { signInOnStart } from '../e2e/helpers/signIn';
import { startTestStudyService } from '../e2e/helpers/studyService';

const ROOT = process.env.BENCH_ROOT ?? path.resolve(__dirname, '..');
const PRODUCT = 12;
/** The service in this process serves its committed lessons, found from the project (a benchmark's bundle is not beside the service's files). */
export function serveCommittedLessons(): void {
  serveLessonMediaFrom(path.join(ROOT, 'dev/service/media/lessons'));
}

/** The lesson page's video element. */
export const LESSON_VIDEO = '[data-page="video"] [data-panel="play"] video';

export interface PlayingClient {
  service: StudyService;
  client: TestClient;
  /** Leaves the service, the client and their folders. */
  stop(): Promise<void>;
}

/** A signed-in client on its lesson page, the first lesson playing. */
export async function clientOnLessonPage(): Promise<PlayingClient> {
  serveCommittedLessons();
  const study = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  const client = await startClient({ env: { ...study.env, LUMORA_BROWSER: 'true' } });
  const win = await signInOnStart(client);
  const frame = await courseFrame(win, study.address);
  await frame.locator(`section.course[data-product="${PRODUCT}"] button.play[data-node="2"]`).first().click();
  await until(
    () => win.page.evaluate(selector => {
      const v = document.querySelector<HTMLVideoElement>(selector);
      return v && v.currentSrc.startsWith('blob:') && v.currentTime > 0.3 ? true : undefined;
    }, LESSON_VIDEO),
    30_000,
    'the first lesson playing',
  );
  return {
    service: study.service,
    client,
    async stop() {
      await client.stop();
      await study.stop();
    },
  };
}


