// Learning records survive a killed client: the built client runs as a process of its own and is
// killed with SIGKILL, engine included, (a) once its learning journal holds a close and (b) while
// the service holds a stored upload unanswered. After a restart on the same data folder each
// reported segment is on the service once.
//
// The segments are real viewing: "play" on the course tab's study page, the lesson played on to
// its end, where the player reports the lesson's close and goes on to the next one.
import { describe, expect, it } from 'vitest';
import { until } from './helpers/client';
import { processTestBed, signedInProcess, type ClientProcess } from './helpers/clientProcess';
import { liveRecords, userFile } from './helpers/storedRecords';

const UPLOAD = '/upload/video_process/v1';
const ADA = 10001;
const PRODUCT = 12;
const bed = processTestBed({
  afterTest: service => {
    service.state.learnItems.clear();
    service.state.learnPosts.clear();
  },
});
const start = (appData?: string) => bed.start(appData);

/** The lesson page's video: its lesson title, position and source. */
function video(client: ClientProcess) {
  return client.evaluate(() => {
    const el = document.querySelector<HTMLVideoElement>('[data-page="video"] [data-panel="play"] video');
    const title = document.querySelector('[data-page="video"] .video-page__current')?.textContent ?? '';
    return el ? { title, time: el.currentTime, playing: !el.paused && el.currentSrc.startsWith('blob:') } : undefined;
  });
}

/** "play" of the lesson on the study page, played past 1.5 s, then on to its end: the player reports the close and plays the next lesson. */
async function watchToTheEnd(client: ClientProcess, nodeId: number): Promise<void> {
  await until(
    () =>
      client.evaluateInFrame(`${bed.study}/study/my`, ([product, node]: [number, number]) => {
        const button = document.querySelector<HTMLButtonElement>(`section.course[data-product="${product}"] button.play[data-node="${node}"]`);
        button?.click();
        return !!button;
      }, [PRODUCT, nodeId]).catch(() => false),
    20_000,
    'the study page in the course tab',
  );
  const first = await until(async () => {
    const v = await video(client);
    return v?.playing && v.time > 1.5 ? v : undefined;
  }, 30_000, 'the lesson to play');
  await client.evaluate(() => {
    const player = (window as unknown as { videojs: { getAllPlayers(): Array<{ currentTime(t?: number): number; duration(): number }> } }).videojs.getAllPlayers()[0]!;
    player.currentTime(player.duration() - 0.5);
  });
  await until(async () => {
    const v = await video(client);
    return v?.playing && v.title !== first.title ? v : undefined;
  }, 30_000, 'the next lesson to play');
}

const keptItems = () => bed.service.state.learnItemsOf(ADA);
const kept = () => keptItems().map(i => `${i.nodeId}:${i.start}-${i.end}`);
/** Each kept segment once: no two items of one lesson with the same start and end. */
const once = () => new Set(kept()).size === kept().length;
const journalOf = (client: ClientProcess) => liveRecords(userFile(client.appData, ADA, 'learnjournal.db'));

describe('learning records across a killed client', { timeout: 150_000 }, () => {
  it('a close in the journal when the client is killed is uploaded once after the restart', async () => {
    const first = await start();
    await signedInProcess(first);
    await watchToTheEnd(first, 2);
    const closes = await until(() => {
      const ends = journalOf(first).filter(e => e.event === 'end');
      return ends.length > 0 ? ends : undefined;
    }, 10_000, 'the close in the journal');
    await first.kill();
    const segment = closes[0]!.record as { nodeId: number; end: number };
    // Killed inside the buffer's wait: the close had not gone further than the journal.
    expect(keptItems().filter(i => i.nodeId === segment.nodeId && i.end === segment.end)).toEqual([]);

    const second = await start(first.appData);
    await signedInProcess(second);
    await until(() => keptItems().some(i => i.nodeId === segment.nodeId && i.end === segment.end), 30_000, 'the closed segment on the service');
    await until(() => journalOf(first).every(e => e.event !== 'end' || (e.record as { end: number }).end !== segment.end), 10_000, 'the close out of the journal');
    expect(keptItems().filter(i => i.nodeId === segment.nodeId && i.end === segment.end)).toHaveLength(1);
    expect(once()).toBe(true);
  });

  it('an upload the service stored and never answered is sent again after the restart and kept once', async () => {
    bed.service.control.fail(UPLOAD, { kind: 'hold' });
    const first = await start();
    await signedInProcess(first);
    await watchToTheEnd(first, 2);
    await until(() => bed.service.control.held(UPLOAD) > 0, 15_000, 'the held upload');
    await first.kill();
    bed.service.control.reset(UPLOAD);
    const held = keptItems().map(i => String(i._id));
    expect(held.length).toBeGreaterThan(0);

    const second = await start(first.appData);
    await signedInProcess(second);
    await until(() => held.every(id => (bed.service.state.learnPosts.get(id) ?? 0) >= 2), 30_000, 'the resend of the held items');
    expect(keptItems().filter(i => held.includes(String(i._id)))).toHaveLength(held.length);
    expect(once()).toBe(true);
    await until(() => liveRecords(userFile(first.appData, ADA, 'locallearnhistory.db')).every(i => !held.includes(String(i._id))), 10_000, 'the held items out of the queue');
  });
});
