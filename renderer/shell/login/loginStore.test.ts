// The sign-in store against the local study service over real HTTP, with the local database over
// real files through the in-process host transport and a fake page bridge. Each store is one run
// of the renderer (fresh modules). The router starts on "/main", so completions do not wait.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createMemoryHistory } from 'history';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudyService } from '../../../dev/service/studyService';
import { startTestService } from '../../../dev/service/testing';
import type { AppConfig } from '../../foundation/config/appConfig';
import { resendSeconds } from './codeCountdown';
import type { LoginStore } from './loginStore';
import { fakePageTransport, rendererFacts } from '../../../test/fakePageTransport';
import { freshHost } from '../../../test/freshRenderer';

/**
 * The service and its config are started once for the whole file; root and disposeHost belong to
 * the current test. State that must not pass between tests is therefore put back in afterEach
 * rather than by a new service.
 */
let service: StudyService;
let config: AppConfig;
let root: string;
let disposeHost: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ service, config } = await startTestService());
});
afterAll(() => service.close());
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumora-login-'));
});
afterEach(async () => {
  // Real timers return first, so that a test that failed midway does not leave setInterval faked
  // for the cleanup below or for the next test.
  vi.useRealTimers();
  service.control.reset();
  // A code sent in one test must not put the next one in its resend wait.
  service.state.codes.clear();
  // The host works on files under root, so it is disposed before the folder is removed.
  await disposeHost?.();
  await rm(root, { recursive: true, force: true });
  // The captcha stub sits on globalThis, which vi.resetModules does not touch; without the delete
  // it would still answer in the next test.
  delete (globalThis as { TaviSlide?: unknown }).TaviSlide;
});

/**
 * What a test can look at after a start. `env` stands for the environment as the renderer sees it
 * and `mainEnv` for the main process's copy, which 'env:set' writes; `sent` lists the messages
 * that went through the transport, and `globals` is the table behind 'global:get' and
 * 'global:set', where a finished sign-in shows up as `guser`.
 */
interface Run {
  store: LoginStore;
  env: Record<string, string>;
  mainEnv: Record<string, string>;
  sent: Array<{ channel: string; args: unknown[] }>;
  globals: Record<string, unknown>;
  /** What the page wrote to its log file. */
  logged: string[];
}

/** A fresh renderer with a sign-in store; `brokenDb` makes every database call fail. */
async function start(options: { env?: Record<string, string>; brokenDb?: boolean } = {}): Promise<Run> {
  // Modules are dropped before anything is imported, so the imports below build new instances. A
  // test that needs a module's state (popupHost, remote) has to import it dynamically after
  // start(), or it would hold the instance of another run.
  vi.resetModules();
  const { USER_SECRET } = await import('./userSecretService');
  const { setPageTransport } = await import('../../../platform/bridge/transport');
  let cache = path.join(root, 'veltarin', 'veltarin', 'cache');
  if (options.brokenDb) {
    // A file where the cache folder should be: no collection can be opened.
    await writeFile(path.join(root, 'not-a-folder'), '');
    // The parent of this path is a plain file, so the folder cannot be created and each attempt to
    // open a collection under it fails.
    cache = path.join(root, 'not-a-folder', 'cache');
  }
  const logged: string[] = [];
  const host = await freshHost(cache, {
    logged,
    // Both protect and reveal resolve to null, so no run in this file can keep a password. The
    // test about a password that was not kept rests on this.
    register: registry => registry.add(USER_SECRET, { audience: 'app-top-frame' }, () => ({ protect: async () => null, reveal: async () => null })),
  });
  disposeHost = () => host.dispose();
  // Two separate copies of the same start values: a test can then tell whether INVOKE_INFO was
  // emptied in each process and not just in one.
  const env = { ...options.env };
  const mainEnv = { ...options.env };
  const globals: Record<string, unknown> = { appname: 'veltarin', deviceId: 'device-1' };
  const sync: Record<string, (...a: any[]) => unknown> = {
    'global:get': (name: string) => globals[name],
    'global:set': (name: string, value: unknown) => void (globals[name] = value),
    'global:clear': (name: string) => void delete globals[name],
    'env:set': (key: string, value: string) => void (mainEnv[key] = value),
    ...rendererFacts({ locale: 'zh-CN', appData: root, userData: root }, env),
  };
  const invoke: Record<string, (...a: any[]) => unknown> = { 'screen:primarySize': () => ({ width: 1920, height: 1080 }), 'cookies:set': () => undefined };
  const transport = fakePageTransport({ host, sync, invoke, lenient: true });
  const sent = transport.sent;
  // Transport and config must be in place before the store is created, because its constructor
  // starts loading the init data and the remembered user at once.
  setPageTransport(transport);
  (await import('../../foundation/config/appConfig')).setAppConfig(config);
  const { LoginStore } = await import('./loginStore');
  const { RouterStore } = await import('../../foundation/stores/routerStore');
  const router = new RouterStore();
  router.update(createMemoryHistory({ initialEntries: ['/main'] }));
  const store = new LoginStore();
  // Does the store container's part. The constructor's load() reaches `router` and `settings` only
  // after its first await, so assigning them in the same synchronous stretch as `new` is early
  // enough.
  Object.assign(store, { router, settings: { load: async () => {} } });
  // The start's own work: the update feed is sent and the remembered user is applied.
  await vi.waitFor(() => expect(sent.some(s => s.channel === 'new-updater')).toBe(true));
  // An absent variable counts as empty, so this passes at once in a run without an invocation and
  // otherwise waits until load() has taken it.
  await vi.waitFor(() => expect(mainEnv.INVOKE_INFO ?? '').toBe(''));
  // isLoading is false from construction on, so by itself it cannot show that load() has run; the
  // pause gives the database and service calls their time.
  await new Promise(r => setTimeout(r, 50));
  await vi.waitFor(() => expect(store.isLoading).toBe(false));
  return { store, env, mainEnv, sent, globals, logged };
}

/** The captcha as the application page's script does it: a token from the captcha server. */
function solveSlides() {
  // Gets a real token over HTTP, so the code request that follows carries one the service itself
  // issued. An answer without `obj` yields an undefined token.
  (globalThis as { TaviSlide?: unknown }).TaviSlide = {
    verify(options: Record<string, string>, callback: (r: unknown) => void) {
      fetch(options.tokenUrl!, { method: 'POST', body: new URLSearchParams({ app_id: options.app_id!, distance: '100' }) })
        .then(r => r.json())
        .then(answer => callback({ token: answer.obj?.token }));
    },
  };
}

describe('SMS code countdowns', () => {
  it('counts 60 s down once a second and clears the message at 0', async () => {
    const { store } = await start();
    solveSlides();
    // Only the interval functions are faked: the HTTP calls and waits still need real timeouts.
    // The switch comes before sendVCode, because an interval created earlier would run on the real
    // clock and not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    store.onChange('telephone', '13800000001');
    await store.sendVCode();
    expect(store.sendCodeTime).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(store.sendCodeTime).toBe(59);
    expect(store.canSendVCode).toBe(false);
    // A message set during the countdown shows when it is cleared: 1 tick has passed, the next 59
    // s bring the 60th, and that tick sets the seconds to 0 and empties the error.
    store.error = 'shown';
    vi.advanceTimersByTime(59_000);
    expect(store.sendCodeTime).toBe(0);
    expect(store.error).toBe('');
    vi.advanceTimersByTime(5000);
    expect(store.sendCodeTime).toBe(0);
  });

  // In the first case a code sent 15 s ago leaves 60 - 15 = 45 s. In the second the service is
  // told to fail with a bare 9772, so resendSeconds finds no countDown and falls back to 60.
  it.each([
    { name: 'countDown of the answer', setup: (s: StudyService) => void s.state.codes.set('13800000002', { code: '246810', sentAt: Date.now() - 15_000 }), seconds: 45 },
    { name: 'no countDown: 60', setup: (s: StudyService) => s.control.fail('/ci/send_vcode/v2', { kind: 'code', code: 9772 }), seconds: 60 },
  ])('a 9772 answer ($name) shows its message and counts down from $seconds', async ({ setup, seconds }) => {
    const { store } = await start();
    solveSlides();
    // The state is set before the request, so the very first sendVCode already meets a 9772 and
    // the countdown starts from a refusal, not from a success.
    setup(service);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    store.onChange('telephone', '13800000002');
    await store.sendVCode();
    expect(store.sendCodeTime).toBe(seconds);
    expect(store.error).toBe('验证码已发送，请勿重复发送');
    vi.advanceTimersByTime(seconds * 1000);
    expect(store.sendCodeTime).toBe(0);
    expect(store.error).toBe('');
  });

  // A number and a numeric string are taken as they are. 'soon' becomes NaN, 0 is not above zero
  // and undefined has no countDown, so these three give the default of 60.
  it.each([
    [{ countDown: 45 }, 45],
    [{ countDown: '30' }, 30],
    [{ countDown: 'soon' }, 60],
    [{ countDown: 0 }, 60],
    [undefined, 60],
  ])('resend seconds of %j: %i', (obj, seconds) => {
    expect(resendSeconds(obj)).toBe(seconds);
  });

  it('sends no code request when the slider brings no token', async () => {
    const { store } = await start();
    // The callback gets an object without a token, as when the slider is closed. requestCode then
    // returns before it reaches the service.
    (globalThis as { TaviSlide?: unknown }).TaviSlide = { verify: (_o: unknown, cb: (r: unknown) => void) => cb({ error: 'closed' }) };
    store.onChange('telephone', '13800000001');
    // Hits are compared with a count taken beforehand, so the check does not depend on the counter
    // standing at zero.
    const before = service.control.hits('/ci/send_vcode/v2');
    await store.sendVCode();
    expect(service.control.hits('/ci/send_vcode/v2')).toBe(before);
    // The flag is lowered in a `finally`, so a captcha without a result does not leave it set.
    expect(store.isCheckSendCode).toBe(false);
    expect(store.sendCodeTime).toBe(0);
  });
});

describe('the form', () => {
  // One store serves every case of this block, which keeps it quick but means that a case sees
  // what earlier ones left. The cases therefore set the fields they depend on, and they touch only
  // the form's state in memory, not the service or the database.
  let store: LoginStore;
  beforeAll(async () => {
    ({ store } = await start());
  });

  // Region "1" wants eleven digits beginning with 1: ten digits fail, and so does 23800000000.
  // Region "2" takes any number that is not empty. Seconds left on the countdown block a request
  // even for a good number.
  it.each([
    { region: '1', telephone: '1380000000', time: 0, can: false },
    { region: '1', telephone: '13800000000', time: 0, can: true },
    { region: '1', telephone: '23800000000', time: 0, can: false },
    { region: '1', telephone: '13800000000', time: 3, can: false },
    { region: '2', telephone: '123', time: 0, can: true },
    { region: '2', telephone: '', time: 0, can: false },
  ])('region $region, number "$telephone", $time s left: can request a code = $can', ({ region, telephone, time, can }) => {
    store.onChange('region', region);
    store.onChange('telephone', telephone);
    store.sendCodeTime = time;
    expect(store.canSendVCode).toBe(can);
    // Put back by hand, since no countdown is running here to bring it to 0 for the next case.
    store.sendCodeTime = 0;
  });

  it.each([
    { name: 'checking auto checks remember', before: { remember: false, auto: false }, field: 'auto', value: true, after: { remember: true, auto: true } },
    { name: 'unchecking remember unchecks auto', before: { remember: true, auto: true }, field: 'remember', value: false, after: { remember: false, auto: false } },
    { name: 'emptying the number empties the code', before: { telephone: '1', verification: '123' }, field: 'telephone', value: '', after: { verification: '' } },
    { name: 'any change clears the message', before: { error: 'x' }, field: 'username', value: 'a', after: { error: '' } },
    { name: 'an unknown field is ignored', before: { error: 'x' }, field: 'logout', value: 'a', after: { error: 'x' } },
  ])('$name', ({ before, field, value, after }) => {
    // Written straight into the fields, past onChange, so that its rules do not already act on the
    // start values.
    Object.assign(store, before);
    store.onChange(field, value);
    expect(store).toMatchObject(after);
    // `logout` is a method and not a form field. If onChange wrote by name without its list, the
    // unknown-field case would replace the method with the string 'a'.
    expect(typeof store.logout).toBe('function');
  });

  it('moves the typed number into an empty user name when leaving the SMS form; the agreement gates the button', async () => {
    const { LoginType } = await import('./loginType');
    // The number moves only when the user name is empty and the SMS form is the one being left, so
    // both are set first.
    Object.assign(store, { username: '', loginType: LoginType.sms });
    store.onChange('telephone', '13800000009');
    store.changeLoginType(LoginType.password);
    expect(store.username).toBe('13800000009');
    store.onChange('password', 'pw');
    // The moved number counts as the user name; with a password and the agreement still ticked by
    // default, the form is complete.
    expect(store.canLogin).toBe(true);
    store.onChange('accept', false);
    expect(store.canLogin).toBe(false);
  });
});

describe('start and invocations', () => {
  it('takes INVOKE_INFO once (over the argument), empties it in both processes and signs the ticket’s user in', async () => {
    const info = JSON.stringify({ token: 'ticket-ada', type: 'course' });
    const run = await start({ env: { INVOKE_INFO: info } });
    // Imported after start(), so this is the `remote` of the same run whose store took the
    // invocation.
    const { remote } = await import('../../../platform/bridge/remote');
    expect(remote.process().env.INVOKE_INFO).toBe('');
    expect(run.mainEnv.INVOKE_INFO).toBe('');
    await vi.waitFor(() => expect(run.store.user?.user_id).toBe(10001));
    await vi.waitFor(() => expect(run.globals.guser).toBeDefined());
    expect(run.globals.guser).toMatchObject({ user_id: 10001, type: 5, auto: true });
    // INVOKE_INFO is empty by now, so this time the argument is used and the second ticket
    // replaces the first user.
    await run.store.load(JSON.stringify({ token: 'ticket-ben' }));
    expect(run.store.user?.user_id).toBe(10002);
    const hits = service.control.hits('/veltarin/pcclient/ticket/login');
    // With neither variable nor argument there is no ticket to redeem, so the count of ticket
    // requests must stay the same.
    await run.store.load();
    expect(service.control.hits('/veltarin/pcclient/ticket/login')).toBe(hits);
  });

  it('alerts and does not try the ticket of a first start asking for a newer client', async () => {
    const tickets = service.control.hits('/veltarin/pcclient/ticket/login');
    const run = await start({ env: { INVOKE_INFO: JSON.stringify({ token: 'ticket-ada', type: 'course', minQolVersion: '9.0' }) } });
    const { popupHost } = await import('../../foundation/ui/popupQueue');
    const { UPGRADE_TEXT } = await import('../main/invocationFlow');
    expect([...popupHost.pending()].map(p => p.content)).toEqual([UPGRADE_TEXT]);
    expect(service.control.hits('/veltarin/pcclient/ticket/login')).toBe(tickets);
    // The variable is emptied before the version is checked, so a refused invocation does not come
    // back at a later load. The start then goes on as if none had waited and ends with the empty
    // record of nobody remembered.
    expect([run.store.user, run.globals.guser, run.mainEnv.INVOKE_INFO]).toEqual([{}, undefined, '']);
  });

  it('falls back to the remembered user, without a message, when the ticket is refused', async () => {
    const run = await start({ env: { INVOKE_INFO: JSON.stringify({ token: 'no-such-ticket' }) } });
    // The refused ticket's answer can come after the start's other work.
    await vi.waitFor(() => expect(run.store.user).toEqual({}));
    // `user` is undefined until load() has its answer and {} afterwards, so the wait above proves
    // that the fallback was reached. A refused ticket sets no form error.
    expect(run.store.error).toBe('');
    expect(run.globals.guser).toBeUndefined();
  });

  it('never freezes the form when the database fails: the start ends, a sign-in still completes', async () => {
    const { store, globals } = await start({ brokenDb: true });
    expect(store.isLoading).toBe(false);
    const { LoginType } = await import('./loginType');
    store.changeLoginType(LoginType.password);
    store.onChange('username', 'ada_student');
    store.onChange('password', 'ada-study-2024');
    // Writing the remembered user fails here too; interalLogin logs that and goes on, so `guser`
    // is still set.
    await store.login();
    expect(store.isLoading).toBe(false);
    expect(globals.guser).toMatchObject({ user_id: 10001 });
  });

  it('a remembered-user file that cannot be read: named in the log with the reason, told once, kept whole beside a new one', async () => {
    const cache = path.join(root, 'veltarin', 'veltarin', 'cache');
    await mkdir(cache, { recursive: true });
    // Eight lines in ten unreadable: past the database's 60 % limit, so it refuses the whole file.
    const good = (n: number) => JSON.stringify({ _id: `u${n}`, user_id: 10001, username: 'ada_student', type: 1, rememb: true });
    // The first two lines are good records; each of the other eight gets a run of '#' of its own
    // length, so no two damaged lines are alike. The 80% in the expected log line comes from these
    // 8 of 10.
    const damaged = Array.from({ length: 10 }, (_, i) => (i < 2 ? good(i) : `\u0000@@${'#'.repeat(i)}{"_id":`)).join('\n') + '\n';
    await writeFile(path.join(cache, 'user.db'), damaged);

    const first = await start();
    const { popupHost } = await import('../../foundation/ui/popupQueue');
    const { UNREADABLE_USER_TEXT } = await import('./rememberedUser');
    await vi.waitFor(() => expect(first.logged.join('')).toMatch(/remembered user could not be read from cache\/user\.db: .*user\.db could not be loaded.*80% of the data file is corrupt/));
    expect(first.logged.join('')).not.toContain('[object Object]');
    // An exact list, not a "contains": one notice and no second one.
    expect(popupHost.pending().map(p => p.content)).toEqual([UNREADABLE_USER_TEXT]);
    expect(first.store.username).toBe('');
    const files = await readdir(cache);
    // The damaged file is looked up by the form of its new name, a UTC stamp behind "unreadable-";
    // the listing goes into the failure message should none match.
    const kept = files.find(f => /^user\.db\.unreadable-\d{8}T\d{6}Z$/.test(f));
    expect(kept, files.join(', ')).toBeDefined();
    expect(await readFile(path.join(cache, kept!), 'utf8')).toBe(damaged);

    // The next sign-in is remembered in the new file; the next start reads it and tells nothing.
    const { LoginType } = await import('./loginType');
    first.store.changeLoginType(LoginType.password);
    first.store.onChange('username', 'ada_student');
    first.store.onChange('password', 'ada-study-2024');
    await first.store.login();
    // Polled, because the file may not exist or hold the record yet; a failed read is retried like
    // a failed expectation.
    await vi.waitFor(async () => expect(await readFile(path.join(cache, 'user.db'), 'utf8')).toContain('ada_student'));
    const second = await start();
    expect(second.store.username).toBe('ada_student');
    // The second start made new modules, so its popup queue is another object than the first run's
    // and must be imported again.
    const { popupHost: secondHost } = await import('../../foundation/ui/popupQueue');
    expect(secondHost.pending()).toEqual([]);
    expect(await readFile(path.join(cache, kept!), 'utf8')).toBe(damaged);
  });

  it('a password that this machine could not keep is said on the form at the next start, its box not left ticked', async () => {
    const cache = path.join(root, 'veltarin', 'veltarin', 'cache');
    const { LoginType } = await import('./loginType');
    // Signs in through the form and then waits until the chosen `rememb` value is in the file, so
    // the next start is certain to find it.
    const signIn = async (run: Run, remember: boolean) => {
      run.store.changeLoginType(LoginType.password);
      run.store.onChange('username', 'ada_student');
      run.store.onChange('password', 'ada-study-2024');
      run.store.onChange('remember', remember);
      await run.store.login();
      await vi.waitFor(async () => expect(await readFile(path.join(cache, 'user.db'), 'utf8')).toContain(`"rememb":${remember}`));
    };
    // The test's secret store keeps nothing, as a machine without a secret service.
    await signIn(await start(), true);
    const { PASSWORD_NOT_KEPT_TEXT } = await import('./loginStore');
    const next = await start();
    // The stored record says rememb: true, but no password comes back and nothing signs in by
    // itself. load() therefore unticks both boxes and shows the text instead of an empty field
    // under a ticked box.
    expect([next.store.username, next.store.password, next.store.remember, next.store.auto, next.store.error]).toEqual(['ada_student', '', false, false, PASSWORD_NOT_KEPT_TEXT]);
    // Signed in without asking to be remembered, the start after says nothing.
    await signIn(next, false);
    expect((await start()).store.error).toBe('');
  });

  it('a partner account not bound yet shows the binding form; binding signs in and keeps the number', async () => {
    const { store, globals } = await start();
    // With redirect: 'manual' fetch does not follow the answer, so the code can be read from its
    // Location header and exchanged for the partner user.
    const approve = await fetch(`${service.url}/oauth2/approve?kind=QQ&uid=qq-9&name=Q&state=s&redirect_uri=${encodeURIComponent(`${service.url}/oauth2/callback`)}`, { redirect: 'manual' });
    const code = new URL(approve.headers.get('location')!).searchParams.get('code')!;
    const partner = (await (await fetch(`${service.url}/oauth2/token`, { method: 'POST', body: new URLSearchParams({ code }) })).json()).obj;
    // The service accepts the partner but knows no account for it. The store keeps the partner for
    // the code request and the binding below, both of which need it.
    await store.thirdlogin(partner, undefined);
    expect(store).toMatchObject({ isThirdBind: true, error: '', isLoading: false });
    solveSlides();
    store.onChange('bindTelephone', '13800000001');
    await store.sendThirdVCode();
    expect(store.sendThirdCodeTime).toBe(60);
    store.onChange('bindVerification', '246810');
    expect(store.canThirdBind).toBe(true);
    await store.thridBind();
    // The number moves from the binding form into the SMS form, and the loading flags are down
    // again.
    expect(store).toMatchObject({ isThirdBind: false, telephone: '13800000001', region: '1', bindTelephone: '', isThirdBinding: false, isLoading: false });
    expect(globals.guser).toMatchObject({ user_id: 10001, type: 3 });
  });
});
