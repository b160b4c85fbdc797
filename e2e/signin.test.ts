// Signing in end to end: the client in Chromium against the local study service (https), with a
// private Secret Service for the remembered user's protected secrets.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, freshAppData, type TestClient } from './helpers/client';
import { secretServiceAvailable, startSecretService, type SecretService } from './helpers/secretService';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';
import { liveRecords } from './helpers/storedRecords';
import { PROTECTED_PREFIX } from '../renderer/shell/login/userSecretService';
import { UPGRADE_TEXT } from '../renderer/shell/main/invocationFlow';

let service: TestStudyService;
let secrets: SecretService | undefined;
const savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;

beforeAll(async () => {
  service = await startTestStudyService({ tls: TEST_TLS });
  // The client's main process runs in this process: the keyring package reads this variable.
  secrets = await startSecretService();
  process.env.DBUS_SESSION_BUS_ADDRESS = secrets?.address ?? 'unix:path=/nonexistent/lumora-bus';
  if (secretServiceAvailable()) expect(secrets, 'the private secret service did not start').toBeDefined();
}, 40_000);
afterAll(async () => {
  await service?.stop();
  await secrets?.stop();
  if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
});

const userDb = (appData: string) => path.join(appData, 'veltarin', 'veltarin', 'cache', 'user.db');
const storedUser = (appData: string) => liveRecords(userDb(appData));

/** Runs a method of the sign-in store in the page (the store is reached through the root's provider). */
function callLogin(win: BrowserWindow, method: string, ...args: unknown[]) {
  return win.page.evaluate(
    ([m, a]) => {
      const root = document.getElementById('root') as unknown as Record<string, unknown>;
      const key = Object.keys(root).find(k => k.startsWith('__reactContainer$'))!;
      const stack = [root[key] as { memoizedProps?: { login?: Record<string, unknown> }; child?: unknown; sibling?: unknown }];
      while (stack.length) {
        const fiber = stack.pop()!;
        const login = fiber.memoizedProps?.login;
        if (login && typeof login.logout === 'function') return (login[m as string] as (...x: unknown[]) => unknown).apply(login, a as unknown[]) ?? null;
        if (fiber.child) stack.push(fiber.child as typeof fiber);
        if (fiber.sibling) stack.push(fiber.sibling as typeof fiber);
      }
      throw new Error('no sign-in store on the page');
    },
    [method, args] as const,
  );
}

const hash = (win: BrowserWindow) => win.page.evaluate(() => location.hash);
const submit = (win: BrowserWindow) => win.page.locator('.login-submit');

async function openClient(appData: string, extra: { argv?: string[] } = {}): Promise<{ client: TestClient; win: BrowserWindow }> {
  const client = await startClient({ appData, env: service.env, ...extra });
  const win = await client.mainWindow();
  await until(() => win.page.locator('[data-page]').count(), 20_000, 'a page');
  return { client, win };
}

async function signInByPassword(win: BrowserWindow, username: string, password: string) {
  await win.page.locator('.login-form--sms button[name="password"]').click();
  await win.page.fill('input[name="username"]', username);
  await win.page.fill('input[name="password"]', password);
}

describe('password sign-in, wrong passwords and sign-out', () => {
  const appData = freshAppData();
  let client: TestClient;
  let win: BrowserWindow;
  beforeAll(async () => {
    ({ client, win } = await openClient(appData));
    await until(async () => (await hash(win)) === '#/login', 15_000, 'the sign-in page');
  });
  afterAll(() => client?.stop());

  it('sets the sign-in window size and starts on the SMS form with region +86', async () => {
    await until(() => win.getSize()[0] === 660 && win.getSize()[1] === 420, 10_000, 'the 660 by 420 window');
    expect(win.isResizable()).toBe(false);
    expect(await win.page.textContent('.login-title')).toBe('手机快捷登录');
    expect(await win.page.textContent('.login-region .lm-select__value')).toBe('+86');
    expect(await win.page.evaluate(() => getComputedStyle(document.querySelector('.login-page')!).getPropertyValue('-webkit-app-region'))).toBe('drag');
  });

  it('shows the service message for a wrong password, and the own message from the third one on', async () => {
    await signInByPassword(win, 'ada_student', 'wrong');
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) {
      await submit(win).click();
      await until(async () => (await win.page.textContent('.login-error'))?.trim() && (await submit(win).isEnabled()), 10_000, 'the message');
      messages.push((await win.page.textContent('.login-error'))!.trim());
      await win.page.fill('input[name="password"]', `wrong${i}`);
    }
    expect(messages).toEqual(['账号或密码错误', '账号或密码错误', '你是否忘记了密码？可以尝试找回密码。']);
  });

  it('signs in and goes to "/main" 2000 ms later, the button disabled and "登录中..." until then', async () => {
    await win.page.fill('input[name="password"]', 'ada-study-2024');
    const started = Date.now();
    await submit(win).click();
    const seen: Array<{ text: string | null; disabled: boolean }> = [];
    // The page, the button and its state read in one go: the page may switch to "/main" at any moment.
    const read = () =>
      win.page.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>('.login-submit');
        return { hash: location.hash, text: button?.textContent ?? null, disabled: button?.disabled ?? false };
      });
    for (let now = await read(); now.hash === '#/login' && Date.now() - started < 10_000; now = await read()) {
      seen.push({ text: now.text, disabled: now.disabled });
      await new Promise(r => setTimeout(r, 100));
    }
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(await hash(win)).toMatch(/^#\/main/);
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.every(s => s.text === '登录中...' && s.disabled)).toBe(true);
    expect(client.ctx.globals.get('guser')).toMatchObject({ user_id: 10001, type: 1, auto: false, rememb: true });
    expect(client.ctx.globals.get('guser')).not.toHaveProperty('password');
    const [record] = storedUser(appData);
    expect(record).toMatchObject({ user_id: 10001, type: 1, rememb: true, auto: false, sid: null });
    if (secrets) expect(String(record!.password)).toMatch(new RegExp(`^${PROTECTED_PREFIX}`));
    expect(fs.readFileSync(userDb(appData), 'utf8')).not.toContain('ada-study-2024');
  });

  it('logout returns to "/login" with the remembered user filled in and no session', async () => {
    await callLogin(win, 'logout', '');
    await until(async () => (await hash(win)) === '#/login', 10_000, 'the sign-in page again');
    await until(() => storedUser(appData)[0]?.sid === null && client.ctx.globals.get('guser') == null, 10_000, 'the rewritten record');
    expect(await win.page.inputValue('input[name="username"]')).toBe('ada_student');
    expect(await win.page.inputValue('input[name="password"]')).toBe(secrets ? 'ada-study-2024' : '');
  });
});

describe('the remembered user at the next start', () => {
  const appData = freshAppData();

  it('signs in again without a click, without a user-info request and without rewriting the record', async () => {
    let { client, win } = await openClient(appData);
    try {
      await signInByPassword(win, 'ben_student', 'ben-study-2024');
      await win.page.locator('.login-options .lm-checkbox__label', { hasText: '自动登录' }).click();
      await submit(win).click();
      await until(async () => (await hash(win)).startsWith('#/main'), 10_000, 'the main page');
    } finally {
      await client.stop();
    }
    const before = fs.readFileSync(userDb(appData), 'utf8');
    expect(storedUser(appData)[0]).toMatchObject({ user_id: 10002, auto: true, rememb: true });
    if (!secrets) {
      // Without a secret store no session is kept, so the next start asks for a sign-in.
      expect(storedUser(appData)[0]!.sid).toBeNull();
      return;
    }
    expect(String(storedUser(appData)[0]!.sid)).toMatch(new RegExp(`^${PROTECTED_PREFIX}`));
    const infoBefore = service.service.control.hits('/ci/user_info');
    ({ client, win } = await openClient(appData));
    try {
      await until(async () => (await hash(win)).startsWith('#/main'), 15_000, 'the automatic sign-in');
      expect(service.service.control.hits('/ci/user_info')).toBe(infoBefore);
      expect(client.ctx.globals.get('guser')).toMatchObject({ user_id: 10002, type: 1 });
      expect(client.ctx.globals.get('guser')).not.toHaveProperty('password');
      expect(fs.readFileSync(userDb(appData), 'utf8')).toBe(before);
    } finally {
      await client.stop();
    }
  });

  it('fills the form but does not sign in with a record older than 30 days', async () => {
    if (!secrets) return;
    const file = userDb(appData);
    const old = new Date(Date.now() - 31 * 24 * 3600_000).toISOString();
    const [record] = storedUser(appData);
    fs.writeFileSync(file, JSON.stringify({ ...record, createtime: old }) + '\n');
    const { client, win } = await openClient(appData);
    try {
      await until(async () => (await win.page.inputValue('input[name="username"]').catch(() => '')) === 'ben_student', 15_000, 'the filled form');
      await new Promise(r => setTimeout(r, 2500));
      expect(await hash(win)).toBe('#/login');
      expect(await win.page.inputValue('input[name="password"]')).toBe('ben-study-2024');
      expect(storedUser(appData)[0]!.createtime).toBe(old);
    } finally {
      await client.stop();
    }
  });
});

describe('ticket sign-in from a scheme invocation', () => {
  it('signs in the ticket’s user at a fresh start and empties INVOKE_INFO in both processes', async () => {
    const { client, win } = await openClient(freshAppData(), {
      argv: [process.execPath, path.join(__dirname, '../dist/app/main/index.js'), 'veltarin://ticket-ada?type=course&id=12'],
    });
    try {
      await until(async () => (await hash(win)).startsWith('#/main'), 15_000, 'the ticket sign-in');
      expect(client.ctx.globals.get('guser')).toMatchObject({ user_id: 10001, user_name: 'ada_student', type: 5, auto: true });
      expect(client.ctx.env.INVOKE_INFO).toBe('');
    } finally {
      await client.stop();
    }
  });
});

describe('an invocation asking for a newer client', () => {
  it('shows the upgrade alert on the sign-in page at a fresh start and never tries its ticket', async () => {
    const tickets = service.service.control.hits('/veltarin/pcclient/ticket/login');
    const { client, win } = await openClient(freshAppData(), {
      argv: [process.execPath, path.join(__dirname, '../dist/app/main/index.js'), 'veltarin://ticket-ada?type=course&id=12&minQolVersion=99.0'],
    });
    try {
      const alert = win.page.locator('.lm-popup--alert');
      await alert.waitFor({ timeout: 15_000 });
      expect(await hash(win)).toBe('#/login');
      expect(await alert.textContent()).toContain(UPGRADE_TEXT);
      await until(async () => (await alert.evaluate(el => getComputedStyle(el).opacity)) === '1', 5_000, 'the alert to be placed and shown');
      expect(service.service.control.hits('/veltarin/pcclient/ticket/login')).toBe(tickets);
      expect(client.ctx.globals.get('guser')).toBeUndefined();
    } finally {
      await client.stop();
    }
  });
});

describe('partner sign-in with phone binding', () => {
  let client: TestClient;
  let win: BrowserWindow;
  beforeAll(async () => {
    ({ client, win } = await openClient(freshAppData()));
    await until(async () => (await hash(win)) === '#/login', 15_000, 'the sign-in page');
  });
  afterAll(() => client?.stop());

  const partnerWindows = () => client.ctx.runtime.getAllWindows().filter(w => w !== client.ctx.state.mainWindow);

  it('closes the partner window, on the screen too, when the partner refuses, and changes nothing on the page', async () => {
    await win.page.locator('.thrid-button__icon[data-kind="WB"]').click();
    const weibo = await until(() => partnerWindows().find(w => w.getTitle() === '微博帐号登录'), 15_000, 'the Weibo window');
    await until(() => weibo.page.locator('#partner-deny').count(), 15_000, "the partner's page");
    await weibo.page.locator('#partner-deny').click();
    await until(() => weibo.isDestroyed() && weibo.page.isClosed(), 10_000, 'the engine to close the refused partner window');
    expect(await win.page.textContent('.login-error')).toBe('');
    expect(await hash(win)).toBe('#/login');
  });

  it('keeps one partner window with its fixed title; a replaced one does not close the new one', async () => {
    await win.page.locator('.thrid-button__icon[data-kind="WB"]').click();
    const weibo = await until(() => partnerWindows().find(w => w.getTitle() === '微博帐号登录'), 15_000, 'the Weibo window');
    await until(() => weibo.page.locator('#partner-approve').count(), 15_000, "the partner's page");
    expect(await weibo.page.title()).toContain('授权登录');
    expect(weibo.getTitle()).toBe('微博帐号登录');

    await win.page.locator('.thrid-button__icon[data-kind="QQ"]').click();
    const qq = await until(() => partnerWindows().find(w => w.getTitle() === 'QQ帐号登录'), 15_000, 'the QQ window');
    await until(() => weibo.isDestroyed(), 10_000, 'the Weibo window to go');
    await until(() => qq.page.locator('#partner-approve').count(), 15_000, "the QQ partner's page");
    expect(partnerWindows()).toEqual([qq]);
    expect(await win.page.textContent('.login-error')).toBe('');

    await qq.page.locator('#partner-approve').click();
    await until(() => qq.isDestroyed(), 10_000, 'the QQ window to go after the sign-in');
    // Gone from the screen too, not only from the runtime's list.
    await until(() => qq.page.isClosed() && weibo.page.isClosed(), 10_000, 'the engine to close both partner windows');
    await until(() => win.page.locator('.login-form--bind').count(), 10_000, 'the binding form');
    expect(await win.page.textContent('.login-error')).toBe('');
  });

  it('binds the partner account after the slider and the code, and lands on "/main"', async () => {
    await win.page.fill('input[name="bindTelephone"]', '13800000001');
    await win.page.locator('input[name="bindTelephone"]').press('Enter');
    expect(await win.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('bindVerification');
    await win.page.locator('.login-code-button').click();
    await until(() => win.page.locator('.tavi-slide-range').count(), 10_000, 'the slider');
    expect(await win.page.locator('.login-page').getAttribute('class')).not.toContain('login-page--drag');
    await win.page.evaluate(() => {
      const range = document.querySelector<HTMLInputElement>('.tavi-slide-range')!;
      range.value = '100';
      range.dispatchEvent(new Event('change'));
    });
    await until(async () => /s后获取$/.test((await win.page.textContent('.login-code-button')) ?? ''), 10_000, 'the countdown');
    expect(await win.page.locator('.login-page').getAttribute('class')).toContain('login-page--drag');
    await win.page.fill('input[name="bindVerification"]', '246810');
    await win.page.locator('.login-submit').click();
    await until(async () => (await hash(win)).startsWith('#/main'), 10_000, 'the main page');
    expect(client.ctx.globals.get('guser')).toMatchObject({ user_id: 10001, type: 3, auto: true });
  });
});
