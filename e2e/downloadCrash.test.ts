// A lesson download survives a killed client: the built client runs as a process of its own and
// is killed with SIGKILL, engine included, while one segment of a queued lesson is held by the
// service. Started again on the same data folder it loads the task, resumes it by itself and
// fetches only what was not finished; the files equal the service's.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaPath, readMediaFile } from '../dev/service/media';
import { downloadStatus } from '../renderer/foundation/downloadModel/downloadEvents';
import { until } from './helpers/client';
import { processTestBed, signedInProcess } from './helpers/clientProcess';
import { findTaskFolder } from './helpers/taskFolders';
import { liveRecords, userFile } from './helpers/storedRecords';

const ADA = 10001;
const LESSON = { productId: 12, orderNo: 'A1', courseId: 121, nodeId: 2, videoId: 9001 };
const HELD = mediaPath(LESSON.videoId, 5);
const bed = processTestBed();
const start = (appData?: string) => bed.start(appData);

const taskFolder = (appData: string) => findTaskFolder(appData, LESSON);

const segments = (folder: string) => fs.readdirSync(folder).filter(f => /^seg-\d+\.ts$/.test(f)).sort();
const hits = (file: string) => bed.service.control.hits(`/media/${LESSON.videoId}/${file}`);

/** The Download records of Ada in the data folder. */
const downloadRecords = (appData: string) => liveRecords(userFile(appData, ADA, 'download.db'));

describe('a download across a kill', () => {
  it('is loaded after the restart and completes without fetching a finished segment again', async () => {
    bed.service.control.fail(HELD, { kind: 'hold' });
    const first = await start();
    await signedInProcess(first);
    await until(
      () =>
        first.evaluateInFrame(`${bed.study}/study/my`, ([product, node]: [number, number]) => {
          const button = document.querySelector<HTMLButtonElement>(`section.course[data-product="${product}"] button.play[data-node="${node}"]`);
          button?.click();
          return !!button;
        }, [LESSON.productId, LESSON.nodeId]).catch(() => false),
      20_000,
      'the study page in the course tab',
    );
    await until(() => first.evaluate(() => !!document.querySelector('[data-page="video"] button[data-action="download"]:not([disabled])')), 30_000, 'the lesson page');
    await first.click('[data-page="video"] button[data-action="download"]');
    // Everything but the held segment is on disk; the held one is in flight.
    const folder = await until(() => {
      const found = taskFolder(first.appData);
      return found && segments(found).length === 9 ? found : undefined;
    }, 30_000, 'nine finished segments');
    // The lesson page's player fetches the same segments in order: once it waits for the held one
    // too, no request of a finished segment can come between the count and the kill.
    await until(() => bed.service.control.held(HELD) >= 2, 30_000, 'the player at the held segment');
    const finished = segments(folder);
    const before = new Map(finished.map(f => [f, hits(f)]));
    await first.kill();
    expect(downloadRecords(first.appData).map(r => [r.nodeId, r.state])).toEqual([[LESSON.nodeId, downloadStatus.Running]]);

    bed.service.control.reset(HELD);
    const second = await start(first.appData);
    await signedInProcess(second);
    // Loaded with the list after the sign-in and started by itself (downloads start by themselves).
    await until(() => fs.existsSync(path.join(folder, 'seg-5.ts')) && segments(folder).length === 10, 30_000, 'the lesson completed');
    await until(() => downloadRecords(second.appData)[0]?.state === downloadStatus.Completed, 20_000, 'the record completed');
    for (const f of finished) expect([f, hits(f)]).toEqual([f, before.get(f)]);
    for (const f of segments(folder)) expect(fs.readFileSync(path.join(folder, f))).toEqual(readMediaFile(LESSON.videoId, f));
  }, 180_000);
});
