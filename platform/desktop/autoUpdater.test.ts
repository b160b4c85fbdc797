// The auto-updater against the local study service over https, writing into a real temp folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStudyService, type StudyService } from '../../dev/service/studyService';
import { FEED_FOLDER } from '../../dev/service/updateOffer';
import { AutoUpdater, type AutoUpdaterOptions } from './autoUpdater';

const ROOT = path.resolve(__dirname, '../..');
const TLS = { key: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-key.pem')), cert: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-cert.pem')) };
const FEED_PATH = `${FEED_FOLDER}latest-linux.yml`;
const INSTALLER_PATH = `${FEED_FOLDER}Lumora-Setup-6.1.0.AppImage`;

/**
 * One service serves all the tests here, so what a test changes in its state stays until a hook
 * sets it back.
 */
let service: StudyService;
let cacheDir: string;

beforeAll(async () => {
  service = await startStudyService({ tls: TLS });
});
afterAll(() => service.close());
beforeEach(async () => {
  // The spaces in the folder name end up in each cached installer's path, so path handling that
  // splits on spaces would show up here.
  cacheDir = await mkdtemp(path.join(os.tmpdir(), 'lumora update '));
  // These three lines undo what single tests change on the shared service: the offered version,
  // the feed fault and the plain http switch.
  service.state.update.offer('6.1.0', '修复问题');
  service.state.update.feedFault = undefined;
  service.state.update.plainHttp = false;
});
afterEach(async () => {
  service.control.reset();
  await rm(cacheDir, { recursive: true, force: true });
});

/**
 * Builds an updater whose ways out (opening a file, quitting, running after exit) only record into
 * `calls`. `extra` is spread last, so an option given there replaces the recorder, and the test
 * then has to record for itself.
 */
function make(extra: Partial<AutoUpdaterOptions> = {}) {
  const calls = { opened: [] as string[], quits: 0, afterExit: [] as string[] };
  const updater = new AutoUpdater({
    currentVersion: '5.0.8',
    platform: 'linux',
    cacheDir,
    openPath: async file => void calls.opened.push(file),
    quit: () => void calls.quits++,
    runAfterExit: file => void calls.afterExit.push(file),
    feedTimeoutMs: 2000,
    ...extra,
  });
  // Keeps the check and the download apart, so that a test can look at the events of one before it
  // starts the other.
  updater.autoDownload = false;
  updater.setFeedURL(`${service.url}${FEED_FOLDER}`);
  const events: string[] = [];
  const percents: number[] = [];
  // The names go into one list in order of arrival, without payloads, so comparing the whole list
  // also proves that none of the four came twice or out of order.
  for (const name of ['update-available', 'update-not-available', 'update-downloaded', 'error']) updater.on(name, () => events.push(name));
  updater.on('download-progress', (p: { percent: number }) => percents.push(p.percent));
  return { updater, calls, events, percents };
}

describe('AutoUpdater', () => {
  it('finds a newer version and downloads its installer once despite a second request', async () => {
    const { updater, events, percents } = make();
    const info = await updater.checkForUpdates();
    expect(info?.version).toBe('6.1.0');
    expect(info?.file.url).toBe(`${service.url}${INSTALLER_PATH}`);
    expect(events).toEqual(['update-available']);

    // Both calls are made before either settles, and a third follows once the file is there; all
    // three give the same path for a single request to the service.
    const [first, second] = await Promise.all([updater.downloadUpdate(), updater.downloadUpdate()]);
    expect(second).toBe(first);
    expect(await updater.downloadUpdate()).toBe(first);
    expect(service.control.hits(INSTALLER_PATH)).toBe(1);
    expect(events).toEqual(['update-available', 'update-downloaded']);
    expect(percents.at(-1)).toBe(100);

    // The updater's own name in its cache folder, the bytes the service sent.
    expect(path.dirname(first!)).toBe(cacheDir);
    expect(path.basename(first!)).toBe('update-6.1.0.AppImage');
    expect(createHash('sha512').update(await readFile(first!)).digest()).toEqual(createHash('sha512').update(service.state.update.installer()).digest());
  });

  it('stays, reporting "error", when the system does not take the installer, and may hand it over again (macOS)', async () => {
    // Read at each call of `openPath`, so clearing it later lets the same updater succeed with the
    // download it already has.
    let refuse = true;
    const { updater, calls, events } = make({
      platform: 'darwin',
      openPath: async file => {
        if (refuse) throw new Error('no application opens it');
        calls.opened.push(file);
      },
    });
    await updater.checkForUpdates();
    const file = await updater.downloadUpdate();
    // True means that the hand-over has begun; the refusal comes later, as an "error" event.
    expect(updater.quitAndInstall()).toBe(true);
    // Lets the pending promise callbacks run before the result is looked at; `openPath` settles
    // here without real I/O, so one turn of the event loop is enough.
    await new Promise(resolve => setImmediate(resolve));
    expect([calls.quits, events.at(-1)]).toEqual([0, 'error']);
    refuse = false;
    // The store's answer to "downloaded" and a click on the notice both ask: one hand-over.
    expect(updater.quitAndInstall()).toBe(true);
    expect(updater.quitAndInstall()).toBe(true);
    await new Promise(resolve => setImmediate(resolve));
    expect([calls.opened, calls.quits]).toEqual([[file], 1]);
  });

  it('spaces its progress events out in time and always reports the end', async () => {
    // 1e9 ms is over eleven days, so the interval cannot run out during the download: just the
    // first report and the closing 100 are left.
    const { updater, percents } = make({ progressIntervalMs: 1e9 });
    await updater.checkForUpdates();
    expect(await updater.downloadUpdate()).toBeDefined();
    expect(percents).toHaveLength(2);
    expect(percents[0]).toBeLessThan(100);
    expect(percents[1]).toBe(100);
  });

  it('clears installers of earlier versions and broken transfers from its folder when it downloads', async () => {
    // One leftover is a finished installer of an older version, the other a partial file of the
    // very version about to be downloaded.
    for (const name of ['update-6.0.0.AppImage', 'update-6.1.0.AppImage.part']) fs.writeFileSync(path.join(cacheDir, name), 'old');
    const { updater } = make();
    await updater.checkForUpdates();
    const file = await updater.downloadUpdate();
    expect(await readdir(cacheDir)).toEqual([path.basename(file!)]);
  });

  it('answers "update-not-available" for a version that is not newer', async () => {
    // Equal to the `currentVersion` that `make` passes: the same version counts as not newer.
    service.state.update.version = '5.0.8';
    const { updater, events } = make();
    expect(await updater.checkForUpdates()).toBeUndefined();
    expect(events).toEqual(['update-not-available']);
  });

  // Each row holds a function because the table is built while tests are collected, when `service`
  // is not yet assigned; `arrange` runs inside the test.
  it.each([
    ['a feed that is missing', () => service.control.fail(FEED_PATH, { kind: 'status', status: 404 })],
    ['a feed that is not YAML', () => service.control.fail(FEED_PATH, { kind: 'status', status: 200, body: 'version: [6.1.0' })],
    ['a feed without a version', () => service.control.fail(FEED_PATH, { kind: 'status', status: 200, body: 'files: []' })],
    ['an installer address that is not https', () => void (service.state.update.plainHttp = true)],
    ['a feed that does not answer in time', () => service.control.fail(FEED_PATH, { kind: 'hold' })],
  ])('ends a check of %s with "error" and keeps nothing', async (_name, arrange) => {
    arrange();
    // The shorter limit is for the feed that is held back, which would otherwise take the 2000 ms
    // of `make` to fail.
    const { updater, events } = make({ feedTimeoutMs: 300 });
    expect(await updater.checkForUpdates()).toBeUndefined();
    expect(events).toEqual(['error']);
    // A failed check leaves nothing to download, so asking anyway yields no file and a second
    // "error".
    expect(await updater.downloadUpdate()).toBeUndefined();
    expect(events).toEqual(['error', 'error']);
    expect(await readdir(cacheDir)).toEqual([]);
  });

  it.each([
    ['a wrong sha512', () => void (service.state.update.feedFault = 'sha512')],
    ['an installer longer than the feed says', () => void (service.state.update.feedFault = 'size')],
    ['a transfer cut off', () => service.control.fail(INSTALLER_PATH, { kind: 'cut' })],
  ])('deletes an installer with %s and reports "error"; install then does nothing', async (_name, arrange) => {
    arrange();
    const { updater, calls, events } = make();
    await updater.checkForUpdates();
    expect(await updater.downloadUpdate()).toBeUndefined();
    // The check itself succeeds in these rows; the fault shows up only in the download.
    expect(events).toEqual(['update-available', 'error']);
    expect(await readdir(cacheDir)).toEqual([]);
    expect(updater.quitAndInstall()).toBe(false);
    expect(calls).toEqual({ opened: [], quits: 0, afterExit: [] });
  });

  // The last column counts runs of the installer, and equally the quits and the files left in the
  // cache: 1 when the signature is accepted, 0 when the installer is refused and deleted.
  it.each([
    [true, ['update-available', 'update-downloaded'], 1],
    [false, ['update-available', 'error'], 0],
  ])('on Windows runs the installer after the client only with a trusted signature (%s)', async (trusted, expected, runs) => {
    const { updater, calls, events } = make({ platform: 'win32', verifySignature: async () => trusted });
    await updater.checkForUpdates();
    const file = await updater.downloadUpdate();
    expect(events).toEqual(expected);
    expect(updater.quitAndInstall()).toBe(trusted);
    expect(calls.afterExit).toEqual(trusted ? [file] : []);
    expect(calls.quits).toBe(runs);
    expect(calls.opened).toEqual([]);
    expect((await readdir(cacheDir)).length).toBe(runs);
  });

  describe('on Linux', () => {
    let home: string;
    beforeEach(async () => {
      home = await mkdtemp(path.join(os.tmpdir(), 'lumora appimage '));
    });
    afterEach(() => rm(home, { recursive: true, force: true }));

    /** A client run from `appImage` (or from no AppImage), with its download done and installed. */
    async function install(appImage: string | undefined) {
      const shown: string[] = [];
      const manual: unknown[] = [];
      const started: string[] = [];
      const made = make({
        appImage,
        showFolder: async folder => void shown.push(folder),
        // Started at once here, as it would be once the client has ended.
        runAfterExit: file => {
          started.push(file);
          // `spawnSync` returns after the installer has ended, so its mark file is already
          // written. It reports a failed start in its result instead of throwing; the test then
          // notices by the missing mark.
          spawnSync(file, [], { env: { ...process.env, LUMORA_STARTED_MARK: path.join(home, 'started') } });
        },
      });
      made.updater.on('update-manual', m => manual.push(m));
      await made.updater.checkForUpdates();
      const file = (await made.updater.downloadUpdate())!;
      expect(made.updater.quitAndInstall()).toBe(true);
      // `quitAndInstall` returns before the replacement is done, so this waits for whichever end
      // comes first: a quit or a request to install by hand.
      await until(() => made.calls.quits > 0 || manual.length > 0);
      return { ...made, file, shown, manual, started };
    }

    it('replaces the AppImage it runs from, executable, in one rename, and restarts into it', async () => {
      const appImage = path.join(home, 'Lumora.AppImage');
      // The mode differs from the 0o755 expected below, so a mode merely carried over from the old
      // file would fail the test.
      fs.writeFileSync(appImage, 'the old version', { mode: 0o750 });
      const r = await install(appImage);
      expect(fs.readFileSync(appImage).equals(service.state.update.installer())).toBe(true);
      expect(fs.statSync(appImage).mode & 0o777).toBe(0o755);
      // The exact listing shows that no temporary copy stays beside the AppImage; "started" is the
      // mark left by the run.
      expect(fs.readdirSync(home).sort()).toEqual(['Lumora.AppImage', 'started']);
      expect(fs.readFileSync(path.join(home, 'started'), 'utf8')).toBe('6.1.0');
      // What gets started is the AppImage's own path, not the downloaded file in the cache.
      expect([r.started, r.calls.quits, r.manual, r.calls.opened]).toEqual([[appImage], 1, [], []]);
    });

    // The paths are functions because `home` is set only in `beforeEach`, after this table is
    // built.
    it.each([
      ['not run from an AppImage', () => undefined],
      ['run from an AppImage that is not there', () => path.join(home, 'gone', 'Lumora.AppImage')],
    ])('%s: does not quit, says the download is to be installed by hand and shows its folder', async (_case, appImage) => {
      const r = await install(appImage());
      expect(r.manual).toEqual([{ file: r.file, folder: cacheDir }]);
      expect([r.shown, r.calls.quits, r.started, r.calls.opened]).toEqual([[cacheDir], 0, [], []]);
      expect(fs.existsSync(r.file)).toBe(true);
      // Asked again (the notice, "立即安装"), it says so again.
      r.updater.quitAndInstall();
      // `manual` still holds the event from `install`, so the second request is answered when the
      // count reaches 2.
      await until(() => r.manual.length === 2);
      expect(r.calls.quits).toBe(0);
    });
  });
});

/**
 * Polls every 10 ms and tests the condition before the deadline, so one that already holds returns
 * without waiting; past the limit it throws, which fails the calling test.
 */
async function until(check: () => boolean, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition did not come true in time');
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}
