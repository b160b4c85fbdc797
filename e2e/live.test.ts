// Classroom starts end to end: the study page's "openQARN" and the live debug page against the
// classroom stand-ins, with short time-outs typed into the debug page; the Corvane room on the
// stand-in's command line; the loading modal and the failure alerts as the student sees them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientConfigFor } from '../dev/service/clientConfig';
import { QARN_CLASS } from '../dev/service/pages/studyPage';
import { startStudyService, type StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { ROOT, startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { signInOnStart } from './helpers/signIn';
import { writeClientConfig } from './helpers/studyService';
import { connectionsTo } from '../test/pipeWatch';

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let folder = '';
let programs = '';
let classroomLog = '';

/**
 * One line of the log, parsed. The tests read `args` on "start" events and `type` with `data` on
 * messages such as "openClassroom"; "sigterm" marks a program told to end.
 */
interface Entry {
  program: string;
  event: string;
  args?: string[];
  type?: string;
  data?: unknown;
}

/**
 * Reads the whole log again on each call, so a poll through until() sees lines added since. No
 * file yet, as after afterEach, gives an empty list; filter(Boolean) does the same for an empty
 * file, whose split yields one empty string.
 */
const entries = (): Entry[] =>
  fs.existsSync(classroomLog)
    ? fs.readFileSync(classroomLog, 'utf8').trim().split('\n').filter(Boolean).map(l => JSON.parse(l) as Entry)
    : [];

// The order matters: port 0 lets the system pick a port, so the study address is known only once
// the service runs, and the config file holding that address must exist before the client starts.
beforeAll(async () => {
  service = await startStudyService({ port: 0, tls: TEST_TLS });
  const study = `https://study.veltarin.com:${service.port}`;
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-live-'));
  // The programs of this client: links to the stand-ins, so that one can go missing.
  programs = path.join(folder, 'programs');
  fs.mkdirSync(programs);
  for (const name of ['qarn', 'corvane', 'ywa', 'fastlist']) fs.symlinkSync(path.join(ROOT, 'dev/classroom', name), path.join(programs, name));
  classroomLog = path.join(folder, 'classroom.log');
  const configFile = path.join(folder, 'appconfig.json');
  writeClientConfig(configFile, study);
  client = await startClient({
    argv: [process.execPath, 'index.js', '--webview-debug'],
    env: { LUMORA_APP_CONFIG: configFile, LUMORA_BROWSER: 'true', LUMORA_LIVE_PROGRAMS: programs, LUMORA_CLASSROOM_LOG: classroomLog },
  });
  win = await signInOnStart(client);
}, 90_000);

// Client and window live on through all tests, so what one test leaves must go here. Tests take
// the first "start" entry and wait for exactly one feedback, which holds only with an empty log
// and list.
afterEach(() => {
  fs.rmSync(classroomLog, { force: true });
  delete client.ctx.env.LUMORA_CLASSROOM_SCENARIO;
  service.state.feedback.length = 0;
});

afterAll(async () => {
  await client?.stop();
  await service?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const modalShown = () => win.page.evaluate(() => !!document.querySelector('.loading-modal'));

/**
 * Takes the text before the click, since the alert is gone afterwards, and returns it for the
 * caller to check. It then waits until no alert at all is left, so a second one would make it time
 * out.
 */
async function acceptAlert(): Promise<string> {
  const alert = win.page.locator('.lm-popup--alert').last();
  await alert.waitFor({ timeout: 15_000 });
  const text = (await alert.textContent()) ?? '';
  await alert.locator('button', { hasText: '确定' }).click();
  await until(async () => (await win.page.locator('.lm-popup--alert').count()) === 0, 10_000, 'the alert to close');
  return text;
}

/** The study page of the course tab, with its "openQARN" button. */
const studyFrame = () =>
  until(async () => {
    // Looked up afresh each round. The frame counts only once its button is there; until then
    // undefined keeps the poll going.
    const el = await win.page.$('iframe[data-webview-id]');
    const f = await el?.contentFrame();
    return f && (await f.$('#open-qarn')) ? f : undefined;
  }, 20_000, 'the study page');

async function openDebugPage(): Promise<void> {
  const page = win.page.locator('[data-page="debug"]');
  // The stack keeps the page: once shown, it stays until another page is pushed.
  if (await page.isVisible()) return;
  const entry = win.page.locator('.user-menu__entry', { hasText: '直播调试' });
  // The entry shows only while the menu is open, so each round hovers again if it is hidden, and
  // the click comes after it was seen.
  await until(async () => {
    if (!(await entry.isVisible())) {
      // A fresh hover: the pointer may still rest on the trigger from an earlier one.
      await win.page.mouse.move(1, 1);
      await win.page.locator('.user-menu__trigger').hover();
    }
    return entry.isVisible();
  }, 15_000, 'the user menu');
  await entry.click();
  await page.waitFor({ timeout: 10_000 });
}

/**
 * Clicks only when the box differs from `on`, as a click on a box already right would turn it
 * over.
 */
async function setSwitch(label: string, on: boolean): Promise<void> {
  const box = win.page.locator('.debug-page__switch', { hasText: label }).locator('input');
  if ((await box.isChecked()) !== on) await box.click();
}

describe('classroom starts', () => {
  it('starts Qarn for the study page\'s "openQARN" with its eight fields, closes the modal at the first answer and comes to the front at 16', async () => {
    client.ctx.env.LUMORA_CLASSROOM_SCENARIO = 'close-later:3000';
    await (await studyFrame()).click('#open-qarn');
    // The modal must be seen first; otherwise the later wait for its absence could pass before it
    // had ever opened.
    await win.page.locator('.loading-modal').waitFor({ timeout: 10_000 });
    await until(() => entries().some(e => e.type === 'openClassroom'), 15_000, 'the class sent');
    expect(entries().find(e => e.type === 'openClassroom')!.data).toEqual(QARN_CLASS);
    // The start goes on (the program runs), but the first answers took the modal away.
    await until(async () => !(await modalShown()), 15_000, 'the modal to close');
    // Hidden on purpose: the window being visible again then shows that the client brought it
    // forward.
    win.hide();
    await until(() => win.isVisible(), 15_000, 'the window in front at 16');
    expect(entries().some(e => e.event === 'sigterm')).toBe(false);
    expect(await win.page.locator('.lm-popup--alert').count()).toBe(0);
    expect(service.state.feedback).toEqual([]);
  }, 60_000);

  // Each row gives the switch's label, the name of the time-out's input, the alert's text and the
  // argument the switch adds to the program's command line.
  it.each([
    ['不启动IPC服务（测试IPC超时）', 'ipctimeout', '-600201：直播教室连接超时，请稍后尝试。', '--dipc'],
    ['LiveQrn禁用Ipc 进入教室回调 Send（测试进入教室未响应超时）', 'enterTimeout', '-600301：进入直播教室响应超时，请稍后尝试。', '--djoinClass'],
  ])('shows the time-out of "%s" after 1000 ms, ends the program and sends feedback without its arguments', async (label, input, text, arg) => {
    await openDebugPage();
    await win.page.fill(`input[name="${input}"]`, '1000');
    await setSwitch(label, true);
    await win.page.locator('button', { hasText: '打开QARN' }).click();
    expect(await acceptAlert()).toContain(text);
    // The debug page can stay open with its values, so switch and time-out are put back for the
    // tests that follow.
    await setSwitch(label, false);
    await win.page.fill(`input[name="${input}"]`, '10000');
    const start = entries().find(e => e.event === 'start')!;
    expect(start.args).toContain(arg);
    await until(() => entries().some(e => e.event === 'sigterm'), 10_000, 'the program ended');
    await until(() => service.state.feedback.length === 1, 10_000, 'the feedback');
    const [feedback] = service.state.feedback;
    // The code is the first seven characters of the alert text: "-600201：直播教室…" gives "-600201".
    expect(feedback).toMatchObject({ productName: 'qarn', errorCode: text.slice(0, 7) });
    expect(feedback!.errorDesc).not.toContain(arg);
    // The second argument is the pipe's name, which the next test uses to count connections; the
    // feedback must leave it out as well.
    expect(feedback!.errorDesc).not.toContain(start.args![1]!);
  }, 60_000);

  it.each([
    ['before any output', 'exit-before:0'],
    ['after its start, before the class entry began', 'exit-started:0'],
  ])('fails a Qarn program that ends with status 0 %s: -600106, the modal closes, the pipe is let go', async (_case, scenario) => {
    client.ctx.env.LUMORA_CLASSROOM_SCENARIO = scenario;
    // An earlier test may have left the debug page in front, so the course tab is chosen before
    // its button is clicked.
    await win.page.locator('.title-bar__tab', { hasText: '我的课程' }).click();
    await (await studyFrame()).click('#open-qarn');
    expect(await acceptAlert()).toContain('-600106：进入直播教室异常，请稍后尝试。');
    await until(async () => !(await modalShown()), 10_000, 'the modal to close');
    await until(() => service.state.feedback.length === 1, 10_000, 'the feedback');
    expect(service.state.feedback[0]).toMatchObject({ productName: 'qarn', errorCode: '-600106' });
    const pipeName = entries().find(e => e.event === 'start')!.args![1]!;
    expect(await connectionsTo(pipeName)).toBe(0);
  }, 60_000);

  it('shows -600101 when the Qarn program is missing, and starts nothing', async () => {
    await openDebugPage();
    fs.renameSync(path.join(programs, 'qarn'), path.join(programs, 'qarn.away'));
    // The link goes back even when an expectation fails, or later Qarn starts would find no
    // program.
    try {
      await win.page.locator('button', { hasText: '打开QARN' }).click();
      expect(await acceptAlert()).toContain('-600101：直播教室文件不存，请尝试重新安装客户端。');
    } finally {
      fs.renameSync(path.join(programs, 'qarn.away'), path.join(programs, 'qarn'));
    }
    expect(entries()).toEqual([]);
    // Waiting here also keeps this feedback from arriving after the clean-up and being counted in
    // a later test.
    await until(() => service.state.feedback.length === 1, 10_000, 'the feedback');
  }, 60_000);

  it('hands the Corvane stand-in the room with its defaults and key pair in "-shellopen="', async () => {
    await openDebugPage();
    const room = { cid: 'c77', uid: 'u77', name: '直播间', token: 'tk' };
    // The inner encodeURIComponent turns "直播间" into plain ASCII escapes, which btoa needs, as it
    // throws on characters above 255. The check below undoes it in reverse: base64, then percent
    // escapes, then JSON.
    const data = await win.page.evaluate(r => btoa(unescape(encodeURIComponent(encodeURIComponent(JSON.stringify(r))))), room);
    await win.page.fill('input[name="input"]', data);
    await win.page.locator('button', { hasText: '打开云教室' }).click();
    await until(() => entries().find(e => e.program === 'corvane' && e.event === 'start'), 15_000, 'the Corvane start');
    const arg = entries().find(e => e.event === 'start')!.args!.find(a => a.startsWith('-shellopen='))!;
    const url = arg.slice('-shellopen='.length);
    expect(url.startsWith('corvaneveltarin://enterclass/?data=')).toBe(true);
    // The 6 is the length of "?data=", so the slice starts at the first base64 character.
    const decoded = JSON.parse(decodeURIComponent(Buffer.from(url.slice(url.indexOf('?data=') + 6), 'base64').toString('utf8')));
    // toEqual compares the whole object: the four fields typed in must come back unchanged, next
    // to the ones the client adds, and nothing else.
    expect(decoded).toEqual({ ...room, skip_update: 1, skip_login: 1, skip_classlist: 1, urole: 4, cstyle: 1, cname: '', uname: '', app_key: 'wpb', secret_key: 'MRV41KQ73talpesh954' });
    await until(async () => !(await modalShown()), 15_000, 'the modal to close at the first output');
    await win.page.locator('.loading-modal').waitFor({ state: 'detached' });
  }, 60_000);

  it('keeps the modal for a silent Corvane program until "退出直播" ends it', async () => {
    client.ctx.env.LUMORA_CLASSROOM_SCENARIO = 'silent';
    await openDebugPage();
    await win.page.locator('button', { hasText: '打开云教室' }).click();
    await until(() => entries().some(e => e.program === 'corvane' && e.event === 'start'), 15_000, 'the Corvane start');
    await win.page.locator('.loading-modal').waitFor({ timeout: 10_000 });
    expect(await modalShown()).toBe(true);
    await win.page.locator('.loading-modal button', { hasText: '退出直播' }).click();
    await until(async () => !(await modalShown()), 15_000, 'the modal to close');
    // The modal closing alone would not show that the program was stopped; its own log entry does.
    // Leaving by the button is no failure, hence no alert.
    await until(() => entries().some(e => e.event === 'sigterm'), 10_000, 'the program ended');
    expect(await win.page.locator('.lm-popup--alert').count()).toBe(0);
  }, 60_000);

  it('shows the decoding error of a malformed "input" and starts nothing', async () => {
    await openDebugPage();
    await win.page.fill('input[name="input"]', '%%%');
    // The percent sign is outside the base64 alphabet, so atob throws. The expected message is
    // taken from the same page, which spares the test from fixing the browser's wording.
    const expected = await win.page.evaluate(() => {
      try {
        atob('%%%');
        return '';
      } catch (err) {
        return (err as Error).message;
      }
    });
    await win.page.locator('button', { hasText: '打开云教室' }).click();
    expect(await acceptAlert()).toContain(expected);
    expect(entries()).toEqual([]);
    expect(await modalShown()).toBe(false);
  }, 60_000);
});
