// Web-content downloads end to end: a lecture note from the lesson page, and files the service
// serves with a redirect, without a size, under a hostile name or broken off, each asked for on
// "newDownloadTask", placed through the desktop portal's save dialog (a stand-in on a private
// session bus, which keeps the proposed place in the downloads folder unless a test chooses
// another or closes it) and saved by the engine, never navigating the window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_NAME, WEB_FILE_SIZE, webFileBytes } from '../dev/service/endpoints/webFiles';
import type { StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { until, type TestClient } from './helpers/client';
import { startTestDesktop, type TestDesktop } from './helpers/desktopServices';
import { startSignedInClient } from './helpers/signIn';

const PRODUCT = 12;

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study = '';
let courseFrame: Frame;
let downloads = '';
let desktop: TestDesktop;
/** Every "webContentDownload" the main process sent: address, status, received, total. */
const statuses: Array<[string, string, number, number]> = [];
/** Every "newDownloadTask-reply": address and code. */
const replies: unknown[][] = [];

/**
 * The statuses of one address in the order they were sent, so the last entry is the latest.
 */
const of = (address: string) => statuses.filter(s => s[0] === address);
/**
 * Resolves with the first final status as a whole tuple, so callers can read the received bytes at
 * index 2 and the total at index 3. It searches the full history, so an end that came before the
 * call is still found.
 */
const ended = (address: string) =>
  until(() => of(address).find(s => ['completed', 'cancelled', 'failed'].includes(s[1])), 60_000, `the end of ${address}`);

/** Asks for `address` as the page's downloader does; the reply's arguments. */
function ask(address: string): unknown[] {
  // This local list hides the module's `replies` and takes only the answer to this one message. It
  // is read straight after the emit, so a handler that replied later would yield an empty array.
  const replies: unknown[][] = [];
  client.ctx.runtime.ipcMain.emitMessage({ sender: win, reply: (...a) => replies.push(a) }, 'newDownloadTask', [address]);
  return replies[0] ?? [];
}

beforeAll(async () => {
  // The downloads folder sits one level inside a fresh temporary folder, which lets the tests look
  // beside it for files that landed outside.
  downloads = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-webdl-')), 'Downloads');
  desktop = await startTestDesktop({ chooser: true });
  // The frame returned as `study` is renamed because `study` here holds the address base. The
  // outer parentheses are needed, since a statement starting with a brace would be read as a
  // block.
  ({ service, client, win, study: courseFrame } = await startSignedInClient({ LUMORA_BROWSER: 'true', XDG_DOWNLOAD_DIR: downloads, ...desktop.env }));
  study = `https://study.veltarin.com:${service.port}`;
  // The original method is bound to its object and called after recording, so the page still
  // receives every message. Without the forwarding, the notes on the page would never change
  // state.
  const send = win.webContents.send.bind(win.webContents);
  win.webContents.send = (channel: string, ...args: unknown[]) => {
    if (channel === 'webContentDownload') statuses.push(args as [string, string, number, number]);
    if (channel === 'newDownloadTask-reply') replies.push(args);
    send(channel, ...args);
  };
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
  await desktop?.stop();
});

describe('web-content downloads', () => {
  it('a lecture note chosen on the lesson page is saved in the downloads folder and reaches "completed" with its progress', async () => {
    await courseFrame.locator(`section.course[data-product="${PRODUCT}"] button.play[data-node="2"]`).first().click();
    // The notes are in the chapter after the lesson's own.
    const notes = win.page.locator('[data-node="9"][data-kind="notes"]');
    await win.page.locator('.lesson-list__next-chapter').waitFor({ timeout: 30_000 });
    // Each poll either finds the notes or moves on one chapter and reports false to be called
    // again. `count` does not wait for an element, so it suits a test for absence.
    await until(async () => {
      if (await notes.count()) return true;
      await win.page.locator('.lesson-list__next-chapter').click();
      return false;
    }, 20_000, 'the chapter with the lecture notes');
    await notes.click();
    const line = win.page.locator('.note-line', { hasText: '第一讲 讲义.pdf' });
    const url = (await line.getAttribute('data-note-url'))!;
    const pageBefore = win.page.url();
    await line.click();
    // The URL parser percent-encodes the space and the Chinese characters. Statuses are reported
    // under this encoded form, so the raw attribute would match none of them.
    const address = new URL(url).href;
    expect(address).toContain('%20');
    const end = await ended(address);
    expect(end[1]).toBe('completed');
    const saved = path.join(downloads, '第一讲 讲义.pdf');
    expect(end[2]).toBe(fs.statSync(saved).size);
    expect(end[3]).toBe(end[2]);
    // `slice(0, -1)` leaves out the final status. On an empty list `every` would be true, which is
    // why the next line requires more than one status.
    expect(of(address).slice(0, -1).every(s => s[1] === 'progressing')).toBe(true);
    expect(of(address).length).toBeGreaterThan(1);
    // The window stayed where it was, and the note shows its download as done.
    expect(win.page.url()).toBe(pageBefore);
    await until(async () => (await line.getAttribute('class'))?.includes('note-line--normal'), 10_000, 'the note shown as downloaded');
  }, 90_000);

  it('a lecture note the main process refuses goes back to not asked, and the next click downloads it', async () => {
    const notes = win.page.locator('[data-node="9"][data-kind="notes"]');
    const line = win.page.locator('.note-line', { hasText: '听力原文.mp3' });
    // Clicked only if the line is not visible yet, so the case works whether or not the notes are
    // already open.
    if (!(await line.isVisible())) await notes.click();
    const address = new URL((await line.getAttribute('data-note-url'))!).href;
    // No main window to save from: the main process answers -1 and reports nothing more.
    const mainWindow = client.ctx.state.mainWindow;
    client.ctx.state.mainWindow = undefined;
    try {
      await line.click();
      await until(() => replies.find(r => r[0] === address && r[1] === -1), 10_000, 'the refusal');
    } finally {
      // Restored in `finally`, because the second click and all later cases need the main window
      // even if the wait fails.
      client.ctx.state.mainWindow = mainWindow;
    }
    await line.locator('.note-line__download').waitFor({ timeout: 10_000 });
    expect(await line.getAttribute('class')).toContain('note-line--none');

    await line.click();
    // `ended` returns the first final status for the address, so this also requires that the
    // refusal recorded none.
    expect((await ended(address))[1]).toBe('completed');
    await until(async () => (await line.textContent())?.includes('100%'), 10_000, 'the note at 100%');
  }, 90_000);

  it('a redirected file reports the address it was asked under, with its bytes', async () => {
    // The escape is `%20` followed by the digit 1, so the file name decodes to "lesson 1.pdf".
    const address = `${study}/files/moved/lesson%201.pdf`;
    expect(ask(address)).toEqual(['newDownloadTask-reply', address, 0]);
    const end = await ended(address);
    expect(end).toEqual([address, 'completed', WEB_FILE_SIZE, WEB_FILE_SIZE]);
    expect(fs.readFileSync(path.join(downloads, 'lesson 1.pdf')).equals(webFileBytes('lesson 1.pdf'))).toBe(true);
    // The redirect's target must not show up as an address. This looks at the whole list, so it
    // holds only while no earlier case has asked for a file under `/files/sized/`, as later ones
    // do.
    expect(statuses.some(s => s[0].includes('/files/sized/'))).toBe(false);
  }, 90_000);

  it('a file without a size reports a total of 0 until it ends', async () => {
    const address = `${study}/files/unsized/plain.bin`;
    ask(address);
    const end = await ended(address);
    expect(end[1]).toBe('completed');
    // The final status is left out, since the total may be known by then. The second argument
    // prints the recorded statuses when the check fails.
    expect(of(address).slice(0, -1).filter(s => s[3] !== 0), JSON.stringify(of(address))).toEqual([]);
    expect(fs.statSync(path.join(downloads, 'plain.bin')).size).toBe(WEB_FILE_SIZE);
  }, 90_000);

  it('a broken-off answer ends as "failed" and leaves no file', async () => {
    const address = `${study}/files/broken/cut.bin`;
    ask(address);
    expect((await ended(address))[1]).toBe('failed');
    expect(fs.existsSync(path.join(downloads, 'cut.bin'))).toBe(false);
  }, 120_000);

  it('a hostile proposed name is saved inside the downloads folder', async () => {
    // The saved name is not known in advance, so the new file is found as the difference between
    // two folder listings.
    const before = new Set(fs.readdirSync(downloads));
    const address = `${study}/files/hostile`;
    ask(address);
    expect((await ended(address))[1]).toBe('completed');
    const added = fs.readdirSync(downloads).filter(n => !before.has(n));
    expect(added).toHaveLength(1);
    // Rejects a leading dot, and a slash, backslash or control character anywhere; `^` binds only
    // to the first alternative. "a.b" passes, ".a" and "a/b" do not.
    expect(added[0]).not.toMatch(/^\.|[\\/\u0000-\u001f]/);
    expect(added[0]).not.toBe(HOSTILE_NAME);
    expect(fs.readFileSync(path.join(downloads, added[0]!)).equals(webFileBytes('hostile'))).toBe(true);
    // A name that climbed one level would land in the parent folder, so that is searched too.
    expect(fs.readdirSync(path.dirname(downloads)).filter(n => n.includes('note'))).toEqual([]);
  }, 90_000);

  it('two downloads at once each report their own statuses and save their own bytes', async () => {
    const one = `${study}/files/sized/one.pdf`;
    const two = `${study}/files/unsized/two.bin`;
    // Both are asked for before either is awaited, so the two downloads can overlap.
    ask(one);
    ask(two);
    expect([(await ended(one))[1], (await ended(two))[1]]).toEqual(['completed', 'completed']);
    expect(fs.readFileSync(path.join(downloads, 'one.pdf')).equals(webFileBytes('one.pdf'))).toBe(true);
    expect(fs.readFileSync(path.join(downloads, 'two.bin')).equals(webFileBytes('two.bin'))).toBe(true);
    // Statuses with no bytes received are skipped; from the first byte on, the total must be the
    // full size.
    expect(of(one).filter(s => s[2] > 0).every(s => s[3] === WEB_FILE_SIZE)).toBe(true);
  }, 90_000);

  it('a non-web address is answered 0, then "failed"', async () => {
    // The 0 says only that the request was taken; the failure follows as a status. Compare the -1
    // given when there is no main window.
    expect(ask('file:///etc/passwd')).toEqual(['newDownloadTask-reply', 'file:///etc/passwd', 0]);
    expect((await ended('file:///etc/passwd'))[1]).toBe('failed');
  });

  it('a file goes where the user chose in the save dialog, with its bytes', async () => {
    const chosen = path.join(path.dirname(downloads), 'chosen place', '我的讲义.pdf');
    fs.mkdirSync(path.dirname(chosen));
    // The answer is set before the download is asked for, so it is in place when the dialog opens.
    desktop.chooser!.reply({ choose: [chosen] });
    // The number of calls so far is the index of the next one: after 8 dialogs, `calls[8]` is the
    // one this download opens.
    const asked = desktop.chooser!.calls.length;
    const address = `${study}/files/sized/picked.pdf`;
    ask(address);
    expect(await ended(address)).toEqual([address, 'completed', WEB_FILE_SIZE, WEB_FILE_SIZE]);
    expect(fs.readFileSync(chosen).equals(webFileBytes('picked.pdf'))).toBe(true);
    expect(fs.existsSync(path.join(downloads, 'picked.pdf'))).toBe(false);
    expect(desktop.chooser!.calls[asked]).toMatchObject({ method: 'SaveFile', title: '保存', options: { current_name: 'picked.pdf', current_folder: downloads } });
  }, 90_000);

  it('a closed save dialog ends the download as "cancelled" and leaves no file', async () => {
    desktop.chooser!.reply('cancel');
    const address = `${study}/files/sized/refused.pdf`;
    ask(address);
    expect((await ended(address))[1]).toBe('cancelled');
    expect(fs.existsSync(path.join(downloads, 'refused.pdf'))).toBe(false);
    // The engine's own folder must be empty as well, so neither this download nor an earlier one
    // has left a partial file there.
    expect(fs.readdirSync(path.join(client.ctx.runtime.app.getPath('userData'), 'engine-downloads'))).toEqual([]);
  }, 90_000);
});
