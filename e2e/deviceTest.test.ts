// The device test in real Chromium, opened the way only the console does it, `UICommon.device()`.
// This machine has no camera or microphone: the test engine gets Chromium's fake devices (a test
// pattern, and as microphone a tone the test writes) and grants access without asking; the client
// never passes these switches itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, until, type TestClient } from './helpers/client';
import { signInOnStart } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

/** A mono 16-bit WAV of a 440 Hz sine of the given amplitude (0 to 1). */
function toneWav(file: string, amplitude: number, seconds = 12, rate = 48000): void {
  // With the defaults this is 12 * 48000 = 576000 samples, at two bytes each 1152000 bytes of
  // data.
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  // An amplitude of 0.5 peaks near 16384. Above 1 the value could leave the 16-bit range, and
  // writeInt16LE would throw.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: the other 36 of the 44-byte header plus the
  // data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples, so 48000 * 2 = 96000.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([header, data]));
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-device-'));
const tone = path.join(folder, 'tone.wav');
let study: TestStudyService;

beforeAll(async () => {
  // Hooks at file level run before those inside a describe, so the tone file and the service are
  // ready before a client starts. The amplitude of 0.5 is what the loudness check further down
  // relies on.
  toneWav(tone, 0.5);
  study = await startTestStudyService();
}, 60_000);

afterAll(async () => {
  await study?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function signedInClient(switches: Array<[string, string?]>): Promise<{ client: TestClient; win: BrowserWindow }> {
  const client = await startClient({
    env: study.env,
    // Chromium takes its switches at launch, so they are added before the start. This is also why
    // each group of tests has a client of its own.
    beforeStart: ctx => {
      for (const [name, value] of switches) ctx.runtime.app.commandLine.appendSwitch(name, value);
    },
  });
  const win = await signInOnStart(client);
  return { client, win };
}

const text = (win: BrowserWindow, selector: string) => win.page.locator(selector).first().innerText();

describe('the device test with fake devices', () => {
  let client: TestClient;
  let win: BrowserWindow;

  beforeAll(async () => {
    ({ client, win } = await signedInClient([['use-fake-device-for-media-stream'], ['use-fake-ui-for-media-stream'], ['use-file-for-fake-audio-capture', tone]]));
  }, 90_000);
  afterAll(() => client?.stop());

  it('lists the devices, previews the camera, plays a sound on the chosen output, records with lit bars, and reports once', async () => {
    const page = win.page;
    // Every audio context the page makes, to see that each is closed once its work is over.
    await page.evaluate(() => {
      // The replacement must be in place before the device test opens, as contexts made earlier
      // are not recorded.
      const made: AudioContext[] = [];
      const Engine = window.AudioContext;
      window.AudioContext = class extends Engine {
        constructor(options?: AudioContextOptions) {
          super(options);
          made.push(this);
        }
      };
      (window as unknown as { contexts: AudioContext[] }).contexts = made;
    });
    // The outer void leaves the call unawaited so the test can go on to operate the dialog; the
    // inner one keeps its return value from being sent back.
    void page.evaluate(() => void window.UICommon.device());

    // The camera: its device listed by name once access was given, and the preview playing.
    await page.locator('.device-camera').waitFor({ timeout: 10_000 });
    // A missing element and a preview that has not begun both give 0, which keeps the wait going;
    // only a playing video ends it.
    await until(() => page.evaluate(() => (document.querySelector('.device-camera__preview') as HTMLVideoElement | null)?.currentTime ?? 0), 15_000, 'the preview to play');
    const cameraLabel = await until(async () => (await text(win, '.device-camera .media-select')).trim() || undefined, 10_000, 'a named camera');
    expect(cameraLabel).not.toBe('未找到设备');
    await page.locator('button', { hasText: '可以看到' }).click();

    // The speaker: an output chosen by id, a clip playing on it, the clip named.
    await page.locator('.device-speaker').waitFor();
    // Holds the ids of all outputs found, not a single one; the id chosen below must be among
    // them.
    const sink = await until(
      () =>
        page.evaluate(async () => {
          const outputs = (await navigator.mediaDevices.enumerateDevices()).filter(d => d.kind === 'audiooutput');
          return outputs.length ? outputs.map(o => o.deviceId) : undefined;
        }),
      10_000,
      'an output device',
    );
    await page.locator('.device-speaker .lm-select__value').click();
    await page.locator('.device-speaker .lm-select__option').last().click();
    await until(() => page.evaluate(() => (document.querySelector('.audio-output') as HTMLAudioElement & { sinkId: string }).sinkId), 5_000, 'the chosen output');
    expect(sink).toContain(await page.evaluate(() => (document.querySelector('.audio-output') as HTMLAudioElement & { sinkId: string }).sinkId));
    await page.locator('.device-play').click();
    await until(() => page.evaluate(() => (document.querySelector('.audio-output') as HTMLAudioElement).currentTime > 0), 10_000, 'the clip to play');
    expect(await text(win, '.device-play')).toBe('暂停');
    // The clip is read from the player, so the test need not know in advance which one is offered:
    // a source ending in /cat.mp3 becomes cat.mp3, and the table gives the label to tick.
    const played = await page.evaluate(() => (document.querySelector('.audio-output') as HTMLAudioElement).src.replace(/^.*\//, ''));
    const label = { 'cat.mp3': '猫叫声', 'dog.mp3': '犬吠声', 'bird.mp3': '鸟鸣声', 'rain.mp3': '下雨声' }[played]!;
    await page.locator('.device-speaker .lm-checkbox__label', { hasText: label }).first().click();
    await page.locator('.device-speaker .device-answer--yes').click();

    // The microphone: the tone lights the bars at about 35, the countdown runs from 5 to 0.
    await page.locator('.device-microphone').waitFor();
    expect(await page.locator('.volume-bar').getAttribute('data-lit')).toBe('0');
    const answer = page.locator('.device-microphone .device-answer--yes');
    // The answer stays locked until a recording has run, which lets the loop below use its
    // unlocking as the sign that the countdown is over.
    expect(await answer.isDisabled()).toBe(true);
    await page.locator('.device-record').click();
    const counts = new Set<string>();
    let loudness = 0;
    // Each poll also collects the button's text and the highest loudness so far, because both
    // change while the recording runs and cannot be read afterwards.
    await until(
      async () => {
        const now = (await text(win, '.device-record')).trim();
        counts.add(now);
        loudness = Math.max(loudness, Number(await page.locator('.volume-bar').getAttribute('data-loudness')));
        return !(await answer.isDisabled());
      },
      15_000,
      'the countdown to end',
    );
    // Other button texts are filtered out. A 0 is not demanded, as it may be gone between two
    // polls, but seeing it does no harm.
    expect([...counts].filter(c => /^\d$/.test(c))).toEqual(expect.arrayContaining(['5', '4', '3', '2', '1']));
    expect(loudness).toBeGreaterThanOrEqual(30);
    expect(loudness).toBeLessThanOrEqual(40);
    await answer.click();
    // The recording's context and the playback's, each closed once it ended.
    await until(
      () =>
        page.evaluate(() => {
          const made = (window as unknown as { contexts: AudioContext[] }).contexts;
          // The minimum of two matters because every() is true for an empty list, and because the
          // recording's context may be closed before the playback's has been made.
          return made.length >= 2 && made.every(c => c.state === 'closed');
        }),
      20_000,
      'every audio context closed',
    );

    // The verdicts, then "确定": one report on the service.
    await page.locator('.device-result').waitFor();
    expect(await page.locator('[data-verdict]').allInnerTexts()).toEqual(['正常', '正常', '正常']);
    await page.locator('.device-result__ok').click();
    await until(() => study.service.state.deviceResults.length === 1, 10_000, 'the report');
    // The service receives the three results as the strings 'true', not as booleans.
    expect(study.service.state.deviceResults[0]).toMatchObject({ camCheck: 'true', speakerCheck: 'true', micCheck: 'true' });
    await page.locator('.device-test').waitFor({ state: 'detached' });

    // The next main page finds the result reported and sends nothing.
    const initHits = study.service.control.hits('/veltarin/pcclient/init');
    await page.reload();
    await until(async () => (await page.evaluate(() => location.hash)).startsWith('#/main'), 20_000, 'the main page again');
    await until(() => study.service.control.hits('/veltarin/pcclient/init') > initHits, 20_000, 'the main page to start');
    // A report that must not come cannot be waited for, so the page gets a second in which it
    // could have sent one.
    await page.waitForTimeout(1000);
    expect(study.service.state.deviceResults.length).toBe(1);
  }, 120_000);
});

describe('the device test without devices', () => {
  let client: TestClient;
  let win: BrowserWindow;

  beforeAll(async () => {
    // Only the switch that grants access is given. Without fake devices the lookup is allowed but
    // finds nothing, which is the case tested here.
    ({ client, win } = await signedInClient([['use-fake-ui-for-media-stream']]));
  }, 90_000);
  afterAll(() => client?.stop());

  it('offers no camera: "未找到设备", and the camera can still be answered', async () => {
    void win.page.evaluate(() => void window.UICommon.device());
    await win.page.locator('.device-camera').waitFor({ timeout: 10_000 });
    await until(async () => (await text(win, '.device-camera .media-select')).includes('未找到设备'), 10_000, '"未找到设备"');
    // The negative answer must work without a camera too: the speaker step appearing shows that
    // the test moves on.
    await win.page.locator('button', { hasText: '看不到' }).click();
    await win.page.locator('.device-speaker').waitFor();
  }, 60_000);
});
