// The service's web pages over real HTTP: a pattern route whose optional part is missing, and the
// pages the client's configuration names on the maker's sites.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clientConfigFor } from '../clientConfig';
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

it.each([
  ['clientDownload', '', 'client-download'],
  ['helpSite', '/20160513/64.html', 'dns-help'],
] as const)('the configured %s answers', async (entry, rest, id) => {
  const address = (clientConfigFor(service.url) as { base: Record<string, string> }).base[entry] + rest;
  const answer = await fetch(address);
  expect([answer.status, await answer.text()]).toEqual([200, expect.stringContaining(`id="${id}"`)]);
});

it('the study page offers "play" for every lesson kind, and sends it on load for the lesson its query names', async () => {
  const sid = service.state.signIn(10001);
  const page = async (query = '') => (await fetch(`${service.url}/study/my${query}`, { headers: { cookie: `sid=${sid}` } })).text();
  const plain = await page();
  // An exercise (3), a live lesson (10) and lecture notes (12) have their buttons like the videos (2).
  for (const type of [2, 3, 10, 12]) expect(plain).toContain(`data-type="${type}"`);
  expect(plain).not.toMatch(/data-type="(1|13|15)"/);
  expect(plain).not.toContain('appex.play({"consumerType":"1001001","productId":12,"productName":"托福全程班","learningSubjectId":1,"nodeId":10,');
  const asked = await page('?play=10&product=12');
  expect(asked).toContain('bridge() && appex.play({"consumerType":"1001001","productId":12,"productName":"托福全程班","learningSubjectId":1,"nodeId":10,');
});
