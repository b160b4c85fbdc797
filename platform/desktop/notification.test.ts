// Notices in record mode, and on Linux through a real child program standing in for notify-send
// (a script on PATH that logs its arguments and "clicks"), and through the real notify-send to a
// notification service on a private session bus.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serveNotifications } from '../../e2e/helpers/notificationServer';
import { startPrivateBus, type PrivateBus } from '../../e2e/helpers/sessionBus';
import { setQuietLog } from './logger';
import { clickRecordedNotice, Notification, Notifier, notifySendArgs, recordedNotices } from './notification';

/**
 * One scratch directory serves every case and goes away at the end. The mkdirSync calls below are
 * not recursive and throw on an existing directory, so each case needs a subdirectory name of its
 * own.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'lumora-notice-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('Notifier', () => {
  it('records a notice in record mode and runs its click handler when the test clicks it', () => {
    const file = path.join(dir, 'notices.jsonl');
    const notifier = new Notifier({ appName: 'RecordApp', env: { LUMORA_NOTIFIER: 'record' }, platform: 'linux', recordFile: file });
    const onClick = vi.fn();
    notifier.show({ title: 'Lumora', body: '下载任务已全部完成。' }, onClick);
    // The recorded notices are looked up by application name, not through the notifier. A name
    // that no other case here uses keeps the first entry this case's own.
    const [notice] = recordedNotices('RecordApp');
    expect(notice).toMatchObject({ title: 'Lumora', body: '下载任务已全部完成。', clicked: false });
    // The whole file is parsed as one JSON value, so this also fails if more than one line was
    // recorded.
    expect(JSON.parse(readFileSync(file, 'utf8').trim())).toMatchObject({ id: notice!.id, body: '下载任务已全部完成。' });
    expect(clickRecordedNotice(notice!.id)).toBe(true);
    // The list is read again, since the clicked mark is expected to change only after the click
    // above.
    expect([onClick.mock.calls.length, recordedNotices('RecordApp')[0]!.clicked]).toEqual([1, true]);
    expect(clickRecordedNotice(-1)).toBe(false);
  });

  it('runs notify-send with the texts as plain arguments and reports its default action as a click', async () => {
    const bin = path.join(dir, 'bin');
    const log = path.join(dir, 'args.txt');
    mkdirSync(bin);
    // The quoted "$@" keeps each argument whole, spaces included, and printf puts each on its own
    // line. The final "default" on standard output is the action name that counts as a click.
    writeFileSync(path.join(bin, 'notify-send'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${log}"; done\necho default\n`);
    chmodSync(path.join(bin, 'notify-send'), 0o755);
    // The script's directory comes first on PATH, so it is found before an installed notify-send.
    const notifier = new Notifier({ appName: 'Lumora', env: { PATH: `${bin}:${process.env.PATH}` }, platform: 'linux' });
    // The promise settles only through the click handler, so a click that is never reported ends
    // the case by timeout.
    const clicked = new Promise<void>(resolve => notifier.show({ title: '-t $(id)', body: 'a "b"; c' }, resolve));
    await clicked;
    // The log ends with a newline, so the split leaves an empty last item; slice(-4, -1) skips it
    // and takes the three arguments before it.
    expect(readFileSync(log, 'utf8').split('\n').slice(-4, -1)).toEqual(['--', '-t $(id)', 'a "b"; c']);
  });
});

describe('notify-send', () => {
  // A stand-in on PATH: it writes its arguments, one per line, then answers as its scenario says.
  function standIn(name: string, script: string): { env: NodeJS.ProcessEnv; args: () => string[] } {
    const bin = path.join(dir, `bin-${name}`);
    const log = path.join(dir, `args-${name}.txt`);
    mkdirSync(bin);
    writeFileSync(path.join(bin, 'notify-send'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${log}"; done\n${script}\n`);
    chmodSync(path.join(bin, 'notify-send'), 0o755);
    // The arguments are read on demand because the log exists only once the script has run.
    return { env: { PATH: `${bin}:/usr/bin:/bin` }, args: () => readFileSync(log, 'utf8').split('\n').slice(0, -1) };
  }

  it.each([
    ['a plain notice', { title: '直播提醒', body: '托福口语直播 20:00 -  21:30' }],
    ['texts that look like options and shell', { title: '-t $(id)', body: 'a "b"; `c` --urgency=critical' }],
  ])('gets the sender, the default action and then %s as plain arguments', async (_case, notice) => {
    // Everything after "--" is plain text to notify-send, so a title starting with "-t" is not
    // taken for an option.
    expect(notifySendArgs('Lumora', notice)).toEqual(['-a', 'Lumora', '-A', 'default=打开', '--', notice.title, notice.body]);
    // The title's length names the directory: 4 and 8 for the two rows, so they do not collide.
    const stand = standIn(`args-${notice.title.length}`, 'echo default');
    const notifier = new Notifier({ appName: 'Lumora', env: stand.env, platform: 'linux' });
    await new Promise<void>(resolve => new Notification(notice, notifier).on('click', resolve).show());
    expect(stand.args()).toEqual(['-a', 'Lumora', '-A', 'default=打开', '--', notice.title, notice.body]);
  });

  it.each([
    ['fails', 'echo "cannot connect to the notification server" >&2; exit 1', 'notify-send did not show the notice'],
    ['is missing', null, 'notify-send did not show the notice'],
  ])('logs it when notify-send %s, and reports no click', async (name, script, logged) => {
    // A null script means no program at all: PATH names a directory that does not exist, so the
    // child cannot be started. The other row starts one that exits with 1.
    const env = script === null ? { PATH: path.join(dir, 'no-such-bin') } : standIn(name, script).env;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The quiet setting may be on from the environment and would hide the warning this case waits
    // for; the finally block puts the environment's choice back.
    setQuietLog(false);
    try {
      const clicked = vi.fn();
      new Notification({ title: 't', body: 'b' }, new Notifier({ appName: 'Lumora', env, platform: 'linux' })).on('click', clicked).show();
      await vi.waitFor(() => expect(warn.mock.calls.some(c => String(c[0]).includes(logged))).toBe(true));
      // Checked only after the failure has been logged, when the child's outcome is known; any
      // earlier, the absence of a click would prove nothing.
      expect(clicked).not.toHaveBeenCalled();
    } finally {
      setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
      warn.mockRestore();
    }
  });
});

describe('notify-send on a session bus', () => {
  let bus: PrivateBus;
  beforeAll(async () => void (bus = (await startPrivateBus())!));
  // If the bus did not start, bus is unset, and the optional call keeps the teardown from adding
  // an error of its own.
  afterAll(() => bus?.stop());

  it("shows the notice on the bus's notification service; a click comes back, a dismissal does not", async () => {
    const server = await serveNotifications(bus);
    try {
      // The bus's variables are spread last, so they replace those of the desktop session the
      // tests may be running in.
      const notifier = new Notifier({ appName: 'Lumora', env: { ...process.env, ...bus.env }, platform: 'linux' });
      const clicked = vi.fn();
      new Notification({ title: 'Lumora', body: '发现新版本 6.1.0，点击下载更新。' }, notifier).on('click', clicked).show();
      new Notification({ title: 'Lumora', body: '更新已下载完成，开始安装更新。' }, notifier).on('click', clicked).show();
      await vi.waitFor(() => expect(server.shown).toHaveLength(2));
      // Each notice comes from its own child process, so their order of arrival is not fixed.
      // Sorting a copy by body tells which is which.
      const [found, downloaded] = [...server.shown].sort((a, b) => a.body.localeCompare(b.body));
      expect(found).toMatchObject({ appName: 'Lumora', summary: 'Lumora', body: '发现新版本 6.1.0，点击下载更新。', actions: [['default', '打开']] });
      server.dismiss(downloaded!.id);
      // Both notices share one handler and the dismissal is sent first, so the single call
      // expected below stands for this click.
      server.click(found!.id);
      await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));
    } finally {
      await server.stop();
    }
  });

  it('goes on without a notification service, logged once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setQuietLog(false);
    try {
      // The bus still runs, but the previous case stopped its notification service, so notify-send
      // has nobody to deliver to.
      const notifier = new Notifier({ appName: 'Lumora', env: { ...process.env, ...bus.env }, platform: 'linux' });
      for (const body of ['a', 'b', 'c']) notifier.show({ title: 't', body });
      await vi.waitFor(() => expect(warn.mock.calls.some(c => String(c[0]).includes('notify-send did not show the notice'))).toBe(true));
      // The three notices fail alike; count once no notify-send of this process is left.
      await vi.waitFor(() => expect(spawnSync('pgrep', ['-P', String(process.pid), 'notify-send']).status).toBe(1), { timeout: 10_000 });
      // Three notices went through the same notifier, yet one warning is expected, so repeated
      // failures do not fill the log.
      expect(warn.mock.calls.filter(c => String(c[0]).includes('notify-send did not show the notice'))).toHaveLength(1);
    } finally {
      setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
      warn.mockRestore();
    }
  });
});
