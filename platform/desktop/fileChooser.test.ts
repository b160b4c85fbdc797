// The portal's file chooser on a private session bus with a stand-in portal: what the client asks,
// how it takes each kind of answer, and what the dialogs do when the bus has no portal.
import os from 'node:os';
import path from 'node:path';
import { Message, Variant } from '@jellybrick/dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serveFileChooser, type ChooserPortal, type ChooserReply } from '../../e2e/helpers/fileChooserPortal';
import { startPrivateBus, type PrivateBus } from '../../e2e/helpers/sessionBus';
import { PORTAL_REQUEST, PortalFileChooser, requestPath } from './fileChooser';
import { setQuietLog } from './logger';
import type { MessageBus } from './sessionBus';
import { DialogProgramChooser } from './dialogProgram';
import { openDialogAnswer, saveDialogAnswer, SystemFileChooser } from './windowChannels';

let bus: PrivateBus;
/**
 * One client connection serves the whole suite, so listeners and match rules that a request failed
 * to dispose of would carry over into later tests.
 */
let client: MessageBus;
const portals: ChooserPortal[] = [];

beforeAll(async () => {
  bus = (await startPrivateBus())!;
  client = await bus.connect();
});
afterAll(async () => {
  for (const p of portals) await p.stop();
  await bus?.stop();
});

async function portal(options: Parameters<typeof serveFileChooser>[1] = {}): Promise<ChooserPortal> {
  for (const p of portals.splice(0)) await p.stop();
  const p = await serveFileChooser(bus, options);
  portals.push(p);
  return p;
}

const chooser = () => new PortalFileChooser(async () => client);

/** Console warnings of the main process while `work` runs. */
async function warnings(work: () => Promise<unknown>): Promise<string[]> {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Logging may be quieted through the environment, and then there would be no warnings to
  // collect.
  setQuietLog(false);
  try {
    await work();
    // The texts are copied out before the `finally` block restores the spy.
    return warn.mock.calls.map(c => String(c[0]));
  } finally {
    setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
    warn.mockRestore();
  }
}

describe('the portal file chooser', () => {
  // The three cases take different ways through `PortalRequest`: a Response after the reply meets
  // a waiting `wanted`, one before the reply is kept in `heard` and replayed, and a path other
  // than the expected one makes `response` subscribe again.
  it.each([
    ['answering after its reply', {}],
    ['answering before its reply', { respondFirst: true }],
    ['naming a request path of its own', { ownHandles: true }],
  ])('saves where the user chose, the portal %s', async (_case, options) => {
    const p = await portal(options);
    // The space and the Chinese characters have to survive the trip through a file URI, which
    // `chosenPaths` turns back into a path.
    const chosen = path.join(os.tmpdir(), 'chosen folder', '讲义 1.pdf');
    p.reply({ choose: [chosen] });
    const answer = await chooser().saveFile({ title: '保存', currentName: 'notes.pdf', currentFolder: '/home/u/下载' });
    expect(answer).toEqual({ kind: 'chosen', paths: [chosen] });
    const [call] = p.calls;
    expect(call).toMatchObject({ method: 'SaveFile', title: '保存', options: { current_name: 'notes.pdf', current_folder: '/home/u/下载' } });
    // The token becomes the last element of a D-Bus object path, where only ASCII letters, digits
    // and underscores are allowed; a hyphen would make the path invalid.
    expect(call!.options.handle_token).toMatch(/^[A-Za-z0-9_]+$/);
  });

  it('asks for one folder and gives its path', async () => {
    const p = await portal();
    p.reply({ choose: ['/srv/课程 下载'] });
    expect(await chooser().openFile({ title: '选择文件夹', directory: true })).toEqual({ kind: 'chosen', paths: ['/srv/课程 下载'] });
    expect(p.calls[0]).toMatchObject({ method: 'OpenFile', options: { directory: true, multiple: false } });
  });

  // The third column is a piece of the expected warning; where it is undefined, only the answer is
  // checked. In the last row both URIs make `fileURLToPath` throw, so a reported choice ends with
  // no paths and counts as cancelled.
  it.each<[string, ChooserReply, string | undefined]>([
    ['a closed dialog', 'cancel', undefined],
    ['an ending of another kind', 'other', 'ended without a choice'],
    ['a choice that is no local file', { uris: ['https://files.example/a.pdf', 'file://host/share/a.pdf'] }, 'not a local file'],
  ])('takes %s as cancelled', async (_case, reply, logged) => {
    const p = await portal();
    p.reply(reply);
    let answer: unknown;
    const warned = await warnings(async () => (answer = await chooser().saveFile({ title: '保存', currentName: 'a.pdf' })));
    expect(answer).toEqual({ kind: 'cancelled' });
    if (logged) expect(warned.some(w => w.includes(logged))).toBe(true);
  });

  it('ignores a Response that does not come from the portal', async () => {
    const p = await portal();
    let release!: (r: ChooserReply) => void;
    // The answer is held back by a promise, which keeps the request open while the forged signal
    // is sent.
    p.reply(new Promise(resolve => (release = resolve)));
    const spoofer = await bus.connect();
    const asked = chooser().openFile({ title: '选择文件夹', directory: true });
    await vi.waitFor(() => expect(p.calls).toHaveLength(1));
    // The path is rebuilt from the recorded call exactly as the client builds it, so the forged
    // Response passes the path check and only the sender check can reject it. Were it accepted,
    // the answer would be `/etc`.
    const handle = requestPath(p.calls[0]!.sender, String(p.calls[0]!.options.handle_token));
    // Sent to the client itself, where no match rule of the bus filters it out.
    const spoof = Message.newSignal(handle, PORTAL_REQUEST, 'Response', 'ua{sv}', [0, { uris: new Variant('as', ['file:///etc']) }]);
    spoof.destination = client.name!;
    spoofer.send(spoof);
    release({ choose: ['/home/u/课程'] });
    expect(await asked).toEqual({ kind: 'chosen', paths: ['/home/u/课程'] });
  });

  it('is unavailable without a bus', async () => {
    expect(await new PortalFileChooser(async () => undefined).saveFile({ title: '保存' })).toMatchObject({ kind: 'unavailable' });
  });
});

describe('the dialogs without a portal on the bus and without a dialog program', () => {
  it('save to the downloads folder and cancel the folder picker, logged and told once', async () => {
    for (const p of portals.splice(0)) await p.stop();
    const downloads = path.join(os.tmpdir(), `lumora-nochooser-${process.pid}`);
    const answers: unknown[] = [];
    let told = 0;
    const system = new SystemFileChooser([chooser(), new DialogProgramChooser(() => ({ PATH: '' }))], () => void told++);
    const warned = await warnings(async () => {
      // The proposed path keeps only its cleaned file name: `/elsewhere/../a:b.pdf` loses its
      // folders and the colon and ends up as `ab.pdf` in the downloads folder.
      answers.push(await saveDialogAnswer(downloads, { title: '保存', defaultPath: '/elsewhere/../a:b.pdf' }, system));
      answers.push(await openDialogAnswer({ properties: ['openDirectory'] }, system));
      answers.push(await saveDialogAnswer(downloads, { defaultPath: '截图1.png' }, system));
    });
    expect(told).toBe(1);
    expect(answers).toEqual([
      { canceled: false, filePath: path.join(downloads, 'ab.pdf') },
      { canceled: true, filePaths: [] },
      { canceled: false, filePath: path.join(downloads, '截图1.png') },
    ]);
    // Three dialogs went through the same `system`, yet the missing chooser is logged once, just
    // as `told` stays at 1.
    expect(warned.filter(w => w.includes('no file chooser on the bus'))).toHaveLength(1);
  });
});
