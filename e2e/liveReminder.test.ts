// Live reminders end to end: today's classes from the study service become recorded desktop
// notices of the main process ten seconds after the main page starts, and a click on one brings
// the main window forward and opens its live page, or for a Corvane class starts the Corvane
// stand-in through the invocation the service names.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NearestLive } from '../dev/service/state';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { clickRecordedNotice, recordedNotices } from '../platform/desktop/notification';
import { ROOT, startClient, until, type TestClient } from './helpers/client';
import { signInOnStart } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

let study: TestStudyService;
let client: TestClient;
let win: BrowserWindow;
let live: NearestLive;
let corvane: NearestLive;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-reminder-'));
const classroomLog = path.join(folder, 'classroom.log');
const room = { cid: 'c32', uid: 'u32', name: '雅思听力', token: 'tk32' };

beforeAll(async () => {
  study = await startTestStudyService();
  // Starts in ten minutes: its reminder, fifteen minutes ahead, is due at once.
  const start = Date.now() + 10 * 60_000;
  live = { liveId: 31, liveName: '托福口语直播', startTime: start, endTime: start + 90 * 60_000, livePlatform: 1, liveUrl: `${study.service.url}/study/live/31`, consumerType: 2 };
  // A Corvane class that started a minute ago: its entry is an invocation the live parameters name,
  // for the signed-in user (whose id it carries hashed).
  corvane = { liveId: 32, liveName: '雅思听力', startTime: Date.now() - 60_000, endTime: Date.now() + 3_600_000, livePlatform: 2, liveUrl: '', consumerType: 1 };
  const data = Buffer.from(encodeURIComponent(JSON.stringify(room))).toString('base64');
  const ada = study.service.state.account(10001)!;
  study.service.state.liveInvocations.set('32', `veltarin://${ada.ticket}?type=corvane&userId=${createHash('sha1').update(String(ada.user_id)).digest('hex')}&data=${encodeURIComponent(data)}`);
  // A later class whose reminder is not yet due.
  const later = { ...live, liveId: 33, liveName: '晚间答疑', startTime: start + 6 * 3_600_000, endTime: start + 7 * 3_600_000 };
  study.service.state.nearestLives = [later, live, corvane];
  const programs = path.join(folder, 'programs');
  fs.mkdirSync(programs);
  for (const name of ['qarn', 'corvane', 'ywa', 'fastlist']) fs.symlinkSync(path.join(ROOT, 'dev/classroom', name), path.join(programs, name));
  client = await startClient({
    env: { ...study.env, LUMORA_NOTIFIER: 'record', VELTARIN_NOTIFICATION_LOOP_TIME: '300', LUMORA_LIVE_PROGRAMS: programs, LUMORA_CLASSROOM_LOG: classroomLog },
  });
  win = await signInOnStart(client);
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await study?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const reminders = () => recordedNotices().filter(n => n.title === '直播提醒');
const clock = (ms: number) => dayjs(ms).format('HH:mm');

describe('a live reminder', () => {
  it('shows "直播提醒" with the class and its times, and a click opens the live page at its address', async () => {
    // The two due reminders come one tick apart, the earlier class's first; the later class waits.
    await until(() => reminders().length === 2, 30_000, 'the two due reminders');
    expect(reminders().map(n => n.body)).toEqual([
      `雅思听力 ${clock(corvane.startTime)} -  ${clock(corvane.endTime)}`,
      `托福口语直播 ${clock(live.startTime)} -  ${clock(live.endTime)}`,
    ]);
    const notice = reminders()[1]!;

    await win.hide();
    clickRecordedNotice(notice.id);
    await until(() => win.isVisible(), 10_000, 'the main window to be shown');
    const frame = await until(async () => {
      for (const el of await win.page.$$('iframe[data-webview-id]')) {
        const f = await el.contentFrame();
        if (f?.url() === live.liveUrl) return f;
      }
      return undefined;
    }, 20_000, 'the live page');
    await frame.waitForSelector('#live');
    expect(await frame.textContent('#live')).toBe('31');
  }, 60_000);

  it('starts the Corvane stand-in with the room of the invocation that the live parameters name', async () => {
    const notice = reminders()[0]!;
    expect(notice.body.startsWith('雅思听力')).toBe(true);
    clickRecordedNotice(notice.id);
    const start = await until(() => entries().find(e => e.program === 'corvane' && e.event === 'start'), 20_000, 'the Corvane start');
    const arg = start.args!.find(a => a.startsWith('-shellopen='))!;
    const url = arg.slice('-shellopen='.length);
    const decoded = JSON.parse(decodeURIComponent(Buffer.from(url.slice(url.indexOf('?data=') + 6), 'base64').toString('utf8')));
    expect(decoded).toMatchObject(room);
    expect(reminders()).toHaveLength(2);
  }, 60_000);
});

interface Entry {
  program?: string;
  event?: string;
  args?: string[];
}

function entries(): Entry[] {
  return fs.existsSync(classroomLog) ? fs.readFileSync(classroomLog, 'utf8').trim().split('\n').filter(Boolean).map(l => JSON.parse(l) as Entry) : [];
}
