// The downloading list across a killed client: the built client runs as a process of its own; a lesson
// is queued from the lesson page and more through the batch download, two of them hold in the
// middle of a segment, and the client is killed with SIGKILL, engine included. After a restart on
// the same data folder every unfinished task is listed on the downloading page and completes
// without fetching a finished segment again.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaPath } from '../dev/service/media';
import { taskFolderName } from '../renderer/download/taskFolder';
import { until } from './helpers/client';
import { processTestBed, signedInProcess, type ClientProcess } from './helpers/clientProcess';

const PRODUCT = 12;
// The clients of the file's one test stay up until the file ends.
const bed = processTestBed({ perTest: false, env: { LUMORA_NOTIFIER: 'record', VELTARIN_DISABLED_SPACE_CEHCK: '1' } });
const start = (appData?: string) => bed.start(appData);

const inStudyPage = <T,>(client: ClientProcess, fn: (arg: any) => T, arg?: unknown) => client.evaluateInFrame(`${bed.study}/study/my`, fn, arg);
const present = (client: ClientProcess, selector: string) => client.evaluate(s => !!document.querySelector(s), selector);
/** The names on the downloading page. */
const listed = (client: ClientProcess) => client.evaluate(() => [...document.querySelectorAll('[data-page="downloading"] .download-row .lm-checkbox__text')].map(e => e.textContent ?? ''));
const clickTab = (client: ClientProcess, label: string) =>
  client.evaluate(text => [...document.querySelectorAll<HTMLElement>('.title-bar__tab')].find(t => t.textContent?.includes(text))?.click(), label);

const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** The folder of that name below `root`. */
function findFolder(root: string, name: string): string {
  const stack = [root];
  while (stack.length) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const full = path.join(dir, entry.name);
      if (entry.name === name) return full;
      stack.push(full);
    }
  }
  throw new Error(`no folder ${name} below ${root}`);
}

describe('download tasks across a killed client', () => {
  it("lists every unfinished task after the restart and completes it without fetching a finished segment again; its files are the service's", async () => {
    // "1.2 学习方法" (video 9002) and "1.3.1 词汇" (9003) hold in their third segment.
    const stalled = [mediaPath(9002, 2), mediaPath(9003, 2)];
    for (const p of stalled) bed.service.control.fail(p, { kind: 'stall' });

    const first = await start();
    await signedInProcess(first);
    // From the lesson page: play "1.2 学习方法", then its download button.
    await until(
      () =>
        inStudyPage(first, ([product, node]: [number, number]) => {
          const button = document.querySelector<HTMLButtonElement>(`section.course[data-product="${product}"] button.play[data-node="${node}"]`);
          button?.click();
          return !!button;
        }, [PRODUCT, 3]).catch(() => false),
      20_000,
      'the study page in the course tab',
    );
    await until(() => present(first, '[data-page="video"] button[data-action="download"]:not([disabled])'), 30_000, 'the lesson page');
    await first.click('[data-page="video"] button[data-action="download"]');
    await until(() => present(first, '[data-page="video"] button[data-action="download"][disabled]'), 15_000, 'the lesson queued');

    // The rest of the first chapter through the batch download.
    await clickTab(first, '我的课程');
    await until(() => inStudyPage(first, () => ((window as any).appex.batchDownload({ productId: 12, orderNo: 'A1' }), true)).catch(() => false), 15_000, 'the batch download asked for');
    await until(() => present(first, '[data-page="download"] [data-node="121-0"]'), 20_000, 'the batch page');
    await first.click('[data-node="121-0"] > .lesson-tree__row .lesson-tree__name');
    await first.click('[data-node="121-1"] > .lesson-tree__row .lesson-tree__check label');
    await first.click('.batch-page__button');
    await until(() => present(first, '.batch-page__chooser'), 10_000, 'the definition chooser');
    await first.click('.batch-page__chooser-buttons .lm-button--primary');
    await until(async () => !(await present(first, '[data-page="download"]')), 15_000, 'the batch page to go back');

    // Both stalled lessons have their first two segments and are half way through the third.
    await until(() => stalled.every(p => bed.service.control.held(p) > 0), 30_000, 'the stalled segments');
    const finishedSegments = [0, 1].flatMap(i => [mediaPath(9002, i), mediaPath(9003, i)]);
    const hitsBefore = finishedSegments.map(p => bed.service.control.hits(p));
    const stalledBefore = stalled.map(p => bed.service.control.hits(p));
    await first.kill();

    // The segments still stall: after the restart the two lessons start again and hold once more.
    const second = await start(first.appData);
    await signedInProcess(second);
    await clickTab(second, '正在下载');
    await until(async () => {
      const n = await listed(second);
      return n.includes('1.2 学习方法') && n.includes('1.3.1 词汇') ? n : undefined;
    }, 30_000, 'the unfinished tasks listed');
    await until(() => stalled.every((p, i) => bed.service.control.hits(p) > stalledBefore[i]!), 30_000, 'the stalled segments asked again');
    for (const p of stalled) bed.service.control.reset(p);
    await until(async () => (await listed(second)).length === 0, 60_000, 'every task to finish');
    expect(finishedSegments.map(p => bed.service.control.hits(p))).toEqual(hitsBefore);

    await clickTab(second, '下载完成');
    await until(
      () => second.evaluate(() => document.querySelector('[data-page="downloaded"] .downloaded-row__count')?.textContent ?? ''),
      20_000,
      'the downloaded product',
    ).then(text => expect(text).toBe('已下载4个视频，共1.14M'));

    // The lesson cut by the kill holds every segment as the service has it.
    const folder = findFolder(first.appData, taskFolderName({ productId: PRODUCT, orderNo: 'A1', courseId: 121, nodeId: 3 }));
    const source = path.join(__dirname, '../dev/service/media/lessons/9002');
    const segments = fs.readdirSync(source).filter(f => f.endsWith('.mpegts'));
    expect(segments.length).toBeGreaterThan(2);
    for (const file of segments) {
      const stored = path.join(folder, file.replace(/\.mpegts$/, '.ts'));
      expect([file, sha256(stored)]).toEqual([file, sha256(path.join(source, file))]);
    }
  }, 240_000);
});
