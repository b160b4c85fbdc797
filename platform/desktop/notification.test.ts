// Notices in record mode, and on Linux through a real child
// program standing in for notify-send (a script on PATH that logs its arguments and "clicks").
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { clickRecordedNotice, Notifier, recordedNotices } from './notification';

const dir = mkdtempSync(path.join(tmpdir(), 'lumora-notice-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('Notifier', () => {
  it('records a notice in record mode and runs its click handler when the test clicks it', () => {
    const file = path.join(dir, 'notices.jsonl');
    const notifier = new Notifier({ appName: 'RecordApp', env: { LUMORA_NOTIFIER: 'record' }, platform: 'linux', recordFile: file });
    const onClick = vi.fn();
    notifier.show({ title: 'Lumora', body: '下载任务已全部完成。' }, onClick);
    const [notice] = recordedNotices('RecordApp');
    expect(notice).toMatchObject({ title: 'Lumora', body: '下载任务已全部完成。', clicked: false });
    expect(JSON.parse(readFileSync(file, 'utf8').trim())).toMatchObject({ id: notice!.id, body: '下载任务已全部完成。' });
    expect(clickRecordedNotice(notice!.id)).toBe(true);
    expect([onClick.mock.calls.length, recordedNotices('RecordApp')[0]!.clicked]).toEqual([1, true]);
    expect(clickRecordedNotice(-1)).toBe(false);
  });

  it('runs notify-send with the texts as plain arguments and reports its default action as a click', async () => {
    const bin = path.join(dir, 'bin');
    const log = path.join(dir, 'args.txt');
    mkdirSync(bin);
    writeFileSync(path.join(bin, 'notify-send'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${log}"; done\necho default\n`);
    chmodSync(path.join(bin, 'notify-send'), 0o755);
    const notifier = new Notifier({ appName: 'Lumora', env: { PATH: `${bin}:${process.env.PATH}` }, platform: 'linux' });
    const clicked = new Promise<void>(resolve => notifier.show({ title: '-t $(id)', body: 'a "b"; c' }, resolve));
    await clicked;
    expect(readFileSync(log, 'utf8').split('\n').slice(-4, -1)).toEqual(['--', '-t $(id)', 'a "b"; c']);
  });
});
