/*
 * Runs `Downloads` against real temporary folders, with a bare `EventEmitter` as the session and
 * the tests acting as the engine. A download starts with `onBegin`, its bytes are written to
 * staging under its guid, and `onProgress` then reports the end. What the code did is read back
 * from the recorded arrays and from the disk. The last group holds the dialog's answer back, so
 * that the end of the transfer comes first.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Downloads, type DownloadItem } from './downloads';

/** Downloads over a real staging and downloads folder; the engine is this test, which writes the staged files. */
function setUp(dialog: { canceled: boolean; filePath?: string } = { canceled: false }) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
  const staging = path.join(root, 'staging');
  const folder = path.join(root, 'Downloads');
  const session = new EventEmitter();
  const cancelled: string[] = [];
  const asked: unknown[] = [];
  const downloads = new Downloads(
    staging,
    () => folder,
    async guid => void cancelled.push(guid),
    async options => {
      asked.push(options);
      // The same object is handed back, not a copy, so a test may still fill in `filePath` after
      // `setUp` as long as the dialog has not been asked.
      return dialog;
    },
    session,
  );
  const items: DownloadItem[] = [];
  const ends: string[] = [];
  // Kept apart from the set-up because `onBegin` counts the listeners: with none it skips the
  // dialog altogether. A test that wants an item must call this before `onBegin`.
  const listen = () =>
    session.on('will-download', (_e, item: DownloadItem) => {
      items.push(item);
      item.on('done', (_d, state: string) => ends.push(state));
    });
  // The staged file has to exist before the report, since `onProgress` moves it at once. The
  // constructor has already made the staging folder.
  const finish = async (guid: string, bytes: string) => {
    fs.writeFileSync(path.join(staging, guid), bytes);
    await downloads.onProgress({ guid, receivedBytes: bytes.length, totalBytes: bytes.length, state: 'completed' });
  };
  return { root, folder, staging, downloads, listen, items, ends, cancelled, asked, finish };
}

describe('downloads of the session', () => {
  it('without a listener saves the file in the downloads folder under its cleaned name, made unique', async () => {
    const t = setUp();
    fs.mkdirSync(t.folder, { recursive: true });
    fs.writeFileSync(path.join(t.folder, 'note.pdf'), 'older');
    // The proposed name cleans to `note.pdf`, which the older file holds, so the new one lands as
    // `note (1).pdf`.
    t.downloads.onBegin({ guid: 'g1', url: 'https://x.test/a', suggestedFilename: '../.note.pdf' });
    await t.finish('g1', 'new');
    expect(fs.readFileSync(path.join(t.folder, 'note (1).pdf'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(t.folder, 'note.pdf'), 'utf8')).toBe('older');
    expect(fs.readdirSync(t.staging)).toEqual([]);
    expect(t.asked).toEqual([]);
  });

  it('a listened download asks the save dialog with its options; the chosen place gets the file', async () => {
    const t = setUp();
    const chosen = path.join(t.root, 'chosen', 'mine.pdf');
    // The chosen path is built from the first set-up's root, because a set-up's own root is not
    // known until its dialog answer has been passed in.
    const t2 = setUp({ canceled: false, filePath: chosen });
    t2.listen();
    // Pairs are matched on the final address, so the `onBegin` below, which only knows that one,
    // yields the chain of start and final.
    t2.downloads.expect('https://x.test/first%20one', 'https://cdn.test/final');
    t2.downloads.onBegin({ guid: 'g2', url: 'https://cdn.test/final', suggestedFilename: 'final.pdf' });
    const item = t2.items[0]!;
    expect(item.getURLChain()).toEqual(['https://x.test/first%20one', 'https://cdn.test/final']);
    expect(item.getURL()).toBe('https://x.test/first%20one');
    // Already filled without waiting: `onBegin` calls the dialog synchronously, with the default
    // path set before the listeners ran.
    expect(t2.asked).toEqual([{ defaultPath: path.join(t2.folder, 'final.pdf') }]);
    await new Promise(r => setImmediate(r));
    await t2.finish('g2', 'bytes');
    expect(fs.readFileSync(chosen, 'utf8')).toBe('bytes');
    expect(t2.ends).toEqual(['completed']);
    expect(t.items).toEqual([]);
  });

  // Both rows get the same `canceled` report from the engine. Only an earlier `cancel()` by the
  // client turns the end into `cancelled`; otherwise it is `interrupted`.
  it.each([
    ['a closed dialog', 'cancelled', { canceled: true } as { canceled: boolean; filePath?: string }, true],
    ['the engine giving up on its own', 'interrupted', { canceled: false, filePath: '' }, false],
  ])('%s ends the download as %s', async (_why, end, dialog, engineAsked) => {
    const t = setUp(dialog);
    // The empty string marks the row that needs a real path, known only once the root exists. Left
    // empty, it would count as a closed dialog and cancel the download.
    if (dialog.filePath === '') dialog.filePath = path.join(t.root, 'kept.bin');
    t.listen();
    t.downloads.onBegin({ guid: 'g3', url: 'https://x.test/b', suggestedFilename: 'b.bin' });
    // The answer is handled after an await, so the cancel reaches the engine only once pending
    // promises have run.
    await new Promise(r => setImmediate(r));
    expect(t.cancelled).toEqual(engineAsked ? ['g3'] : []);
    fs.mkdirSync(t.staging, { recursive: true });
    fs.writeFileSync(path.join(t.staging, 'g3'), 'part');
    await t.downloads.onProgress({ guid: 'g3', receivedBytes: 4, totalBytes: 10, state: 'canceled' });
    expect(t.ends).toEqual([end]);
    expect(fs.existsSync(path.join(t.staging, 'g3'))).toBe(false);
  });

  it('a chosen place behind a planted link does not take the file', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-'));
    const t0 = setUp();
    const folder = path.join(t0.root, 'pick');
    fs.mkdirSync(folder);
    // The link's target does not exist, so a write that followed the link would create `x` in the
    // outside folder, which the last check would show.
    fs.symlinkSync(path.join(outside, 'x'), path.join(folder, 'link.pdf'));
    const t = setUp({ canceled: false, filePath: path.join(folder, 'link.pdf') });
    t.listen();
    t.downloads.onBegin({ guid: 'g4', url: 'https://x.test/c', suggestedFilename: 'c.pdf' });
    await new Promise(r => setImmediate(r));
    // Resolves even though the placing fails: `onProgress` catches the error, removes the staged
    // file and ends the item as interrupted.
    await t.finish('g4', 'secret');
    expect(t.ends).toEqual(['interrupted']);
    expect(fs.readdirSync(outside)).toEqual([]);
  });
});

describe('a download finished before the dialog is answered', () => {
  it.each([
    ['a chosen place', 'completed', true],
    ['a closed dialog', 'cancelled', false],
  ])('waits for the answer: %s gives %s', async (_why, end, choose) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'downloads-late-'));
    const staging = path.join(root, 'staging');
    const chosen = path.join(root, 'chosen.bin');
    // Replaced by the promise's own resolver when `onBegin` opens the dialog; until the test calls
    // it, the download stays undecided.
    let answer: (a: { canceled: boolean; filePath?: string }) => void = () => undefined;
    const session = new EventEmitter();
    const downloads = new Downloads(staging, () => path.join(root, 'Downloads'), async () => undefined, () => new Promise(r => (answer = r)), session);
    const ends: string[] = [];
    session.on('will-download', (_e, item: DownloadItem) => item.on('done', (_d, state: string) => ends.push(state)));
    downloads.onBegin({ guid: 'g', url: 'https://x.test/f', suggestedFilename: 'f.bin' });
    fs.writeFileSync(path.join(staging, 'g'), 'all');
    // Not awaited here, as it cannot settle before the answer given further down.
    const finished = downloads.onProgress({ guid: 'g', receivedBytes: 3, totalBytes: 3, state: 'completed' });
    await new Promise(r => setImmediate(r));
    expect(ends).toEqual([]);
    answer(choose ? { canceled: false, filePath: chosen } : { canceled: true });
    await finished;
    expect(ends).toEqual([end]);
    expect(fs.existsSync(chosen)).toBe(choose);
    // The downloads folder only served to build the default path; it is created solely when a file
    // is placed there.
    expect(fs.existsSync(path.join(root, 'Downloads'))).toBe(false);
    expect(fs.readdirSync(staging)).toEqual([]);
  });
});
