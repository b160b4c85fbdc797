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
