// The service's web pages over real HTTP: a pattern route whose optional part is missing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStudyService, type StudyService } from '../studyService';

let service: StudyService;
beforeAll(async () => {
  service = await startStudyService();
});
afterAll(() => service.close());

it.each([
  ['/study/live', '今日直播'],
  ['/study/live/9001', '9001'],
  ['/study/live/%E7%AD%94%E7%96%91', '答疑'],
])('%s shows "%s"', async (address, shown) => {
  const page = await (await fetch(`${service.url}${address}`)).text();
  expect(page).toContain(`<p id="live">${shown}</p>`);
});
