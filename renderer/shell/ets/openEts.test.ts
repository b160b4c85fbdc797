// The practice-test launch as on Windows: the page half and the Node half wired in process, the
// launch file from the stand-in practice-test site of the local study service over https, real
// files in a temporary folder, and fakes only for what Windows alone has (registry, signature
// check, microphone consent, opening with the system).
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_FILE_HEAD, LAUNCH_PATH } from '../../../dev/service/pages/practiceTestSite';
import { startStudyService, type StudyService } from '../../../dev/service/studyService';
import { setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { setPageTransport } from '../../../platform/bridge/transport';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { setQuietLog } from '../../../platform/desktop/logger';
import { fakePageTransport, rendererFacts, type FakePageTransport } from '../../../test/fakePageTransport';
import { FILE_LOGGER } from '../../foundation/fileLoggerService';
import { Dialog } from '../../foundation/ui/Dialog';
import { ModalId } from '../main/modalId';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import { setServiceSites } from '../webview/serviceSitesSource';
import { Shell } from '../../../platform/desktop/shell';
import { LaunchFailure, MICROPHONE_SETTINGS_FAILED_TEXT, WINDOWS_ONLY_TEXT, type MicrophoneAccess } from './etsPluginService';
import { useEtsHost } from './etsPlugin';
import { registerEtsServices, type EtsPluginOptions } from './node/etsPluginHost';
import { microphoneFromConsent, unavailableEtsSystem, type EtsSystem } from './node/etsSystem';
import { etsPlatform, MICROPHONE_DENIED_TEXT, NOT_INSTALLED_TEXT, openETS, RESET_LAUNCH_SCRIPT } from './openEts';

const HOST = 'toefl-practice.tavi-ets.org';
const DRIVER_HOST = 'toefl-drivers.tavi-ets.org';
const KEY_64 = 'SOFTWARE\\Wow6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{2C15B6AE-E9CE-4793-BF70-E13CFA55692E}';
const KEY_32 = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{2C15B6AE-E9CE-4793-BF70-E13CFA55692E}';
const certs = path.resolve(__dirname, '../../../dev/service/certs');
const tls = { key: fs.readFileSync(path.join(certs, 'test-key.pem')), cert: fs.readFileSync(path.join(certs, 'test-cert.pem')) };

let service: StudyService;
let root: string;
let launch = '';

/** Windows as the launcher sees it: a registry of keys with values, a signature verdict, the microphone switch. */
interface FakeWindows extends EtsSystem {
  keys: Map<string, Record<string, string>>;
  signatureValid: boolean;
  microphone: MicrophoneAccess;
  checked: Array<{ file: string; content: string }>;
  opened: string[];
}

function fakeWindows(arch: string): FakeWindows {
  const w: FakeWindows = {
    platform: 'win32',
    arch,
    keys: new Map(),
    signatureValid: true,
    microphone: 'granted',
    checked: [],
    opened: [],
    keyExists: async (hive, key) => w.keys.has(`${hive}\\${key}`),
    readValue: async (hive, key, name) => w.keys.get(`${hive}\\${key}`)?.[name] ?? null,
    verifySignature: async file => {
      w.checked.push({ file, content: fs.readFileSync(file, 'latin1') });
      return w.signatureValid;
    },
    microphoneAccess: async () => w.microphone,
    openPath: async target => void w.opened.push(target),
  };
  return w;
}

interface Run {
  system: FakeWindows;
  options: EtsPluginOptions;
  transport: FakePageTransport;
  dialogs: string[];
  scripts: string[];
  modal: boolean[];
  temp: string;
  appData: string;
}

let run: Run;
/** How the student answers each confirm, in order. */
let answers: boolean[];
let dispose: () => Promise<void>;

beforeAll(async () => {
  setQuietLog(true);
  service = await startStudyService({ port: 0, tls });
  launch = `https://${HOST}:${service.port}${LAUNCH_PATH}?test=42&gco=1`;
});
afterAll(() => service?.close());

function setUp(arch = 'x64'): void {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-ets-'));
  const temp = path.join(root, 'temp');
  const appData = path.join(root, 'appdata');
  const plugin = path.join(root, 'ETS Plugin');
  fs.mkdirSync(temp);
  fs.mkdirSync(plugin);
  const system = fakeWindows(arch);
  system.keys.set(`HKLM\\${arch === 'ia32' ? KEY_32 : KEY_64}`, { InstallLocation: plugin });
  // The practice-test host and every other name reach the local service; its certificate is trusted here only.
  const agent = new https.Agent({
    ca: tls.cert,
    lookup: ((_h: string, o: { all?: boolean }, cb: (...a: unknown[]) => void) =>
      o?.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4)) as never,
  });
  const options: EtsPluginOptions = { system, practiceTestHost: () => HOST, tempDir: () => temp, appData: () => appData, agent, timeoutMs: 30_000 };
  const registry = new HostRegistry();
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async () => undefined }));
  registerEtsServices(registry, options);
  const host = inProcessTransport(registry);
  dispose = () => host.dispose();
  setDefaultHostTransport(host);
  const transport = fakePageTransport({ host, lenient: true, sync: rendererFacts() });
  setPageTransport(transport);
  useEtsHost(undefined);
  setServiceSites({ mainDomain: 'veltarin.com', siteDomains: ['veltarin.com'], internalToken: '', practiceTestHost: HOST, practiceTestDriverHost: DRIVER_HOST, ywaSiteHost: '' });
  run = { system, options, transport, dialogs: [], scripts: [], modal: [], temp, appData };
  vi.spyOn(etsPlatform, 'isWin').mockReturnValue(true);
  vi.spyOn(Dialog, 'alert').mockImplementation(async content => void run.dialogs.push(`alert: ${String(content)}`));
  vi.spyOn(Dialog, 'confirm').mockImplementation(async options => {
    const o = options as { content: string; buttons: { left: string } };
    run.dialogs.push(`confirm: ${o.content} [${o.buttons.left}]`);
    // The modal's state while the student is asked.
    run.dialogs.push(`modal: ${run.modal.at(-1) ?? false}`);
    return answers.shift() ?? false;
  });
}

const history = () =>
  ({ executeJavaScript: (code: string) => void run.scripts.push(code) }) as unknown as PageHistory;

function launchNow(options: Record<string, unknown> = { url: launch }): Promise<void> {
  return openETS(
    { history: history(), showModal: id => id === ModalId.loading && run.modal.push(true), closeModal: id => id === ModalId.loading && run.modal.push(false) },
    options as never,
  );
}

const filesIn = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);
const fetched = () => service.control.hits(LAUNCH_PATH);

beforeEach(() => {
  answers = [];
  service.control.reset();
});
afterEach(async () => {
  await dispose?.();
  vi.restoreAllMocks();
  setPageTransport(undefined);
  setDefaultHostTransport(undefined);
  setServiceSites(undefined);
  fs.rmSync(root, { recursive: true, force: true });
});

/** After every outcome the site may launch again, and the modal is closed. */
function expectSettled(): void {
  expect(run.scripts).toEqual([RESET_LAUNCH_SCRIPT]);
  expect(run.modal.at(-1) ?? false).toBe(false);
}

describe('openETS on Windows', () => {
  it.each([
    ['a 64-bit client finds the plug-in under Wow6432Node', 'x64'],
    ['a 32-bit client finds it under the plain key', 'ia32'],
  ])('%s, downloads, checks and opens the launch file', async (_case, arch) => {
    setUp(arch);
    await launchNow();
    const [file] = filesIn(run.temp);
    expect(file).toMatch(/^\d{13}\.exe$/);
    const written = path.join(run.temp, file!);
    expect(run.system.checked).toEqual([{ file: written, content: LAUNCH_FILE_HEAD }]);
    expect([run.system.opened, run.dialogs, fetched()]).toEqual([[written], [], 1]);
    expectSettled();
  });

  it.each([
    ['the plug-in\'s folder no longer exists', (s: FakeWindows) => s.keys.set(`HKLM\\${KEY_64}`, { InstallLocation: path.join(root, 'gone') }), [true], true],
    ['a 64-bit client with the key only in the 64-bit view', (s: FakeWindows) => s.keys.set(`HKLM\\${KEY_32}`, s.keys.get(`HKLM\\${KEY_64}`)!).delete(`HKLM\\${KEY_64}`), [false], false],
    ['no InstallLocation', (s: FakeWindows) => s.keys.set(`HKLM\\${KEY_64}`, {}), [false], false],
  ])('counts as not installed when %s, and offers the driver page', async (_case, change, said, opens) => {
    setUp();
    change(run.system);
    answers = said;
    await launchNow();
    expect(run.dialogs).toEqual([`confirm: ${NOT_INSTALLED_TEXT} [去安装]`, 'modal: false']);
    const browser = run.transport.invoked.filter(c => c.channel === 'shell:openExternal').map(c => c.args[0]);
    expect(browser).toEqual(opens ? [`https://${DRIVER_HOST}/Drivers/InstallDriver.aspx?mime=application/x-its-audio`] : []);
    expect([fetched(), filesIn(run.temp), run.system.opened]).toEqual([0, [], []]);
    expectSettled();
  });

  it.each([
    ['without an address', {}, LaunchFailure.noAddress],
    ['with an empty address', { url: '' }, LaunchFailure.noAddress],
    ['over http', { url: `http://${HOST}:1/TestLaunch.aspx` }, LaunchFailure.badAddress],
    ['from another host', { url: `https://evil.tavi-ets.org:1${LAUNCH_PATH}` }, LaunchFailure.badAddress],
    ['from a look-alike host', { url: `https://${HOST}.evil.test:1${LAUNCH_PATH}` }, LaunchFailure.badAddress],
    ['with credentials in the address', { url: `https://x@${HOST}:1${LAUNCH_PATH}` }, LaunchFailure.badAddress],
    ['as a file address', { url: 'file:///C:/Windows/System32/calc.exe' }, LaunchFailure.badAddress],
    ['with another extension', { url: `https://${HOST}:1${LAUNCH_PATH}`, ext: 'bat' }, LaunchFailure.badExt],
    ['with a path for an extension', { url: `https://${HOST}:1${LAUNCH_PATH}`, ext: '..\\..\\x.exe' }, LaunchFailure.badExt],
  ])('refuses a launch %s with the reason, before the modal and with nothing fetched or written', async (_case, options, reason) => {
    setUp();
    await launchNow(options);
    expect(run.dialogs).toEqual([`alert: ${reason}`]);
    expect([fetched(), filesIn(run.temp), run.system.opened, run.modal.includes(true)]).toEqual([0, [], [], false]);
    expectSettled();
  });

  it.each([
    ['a body over the cap', (o: EtsPluginOptions) => (o.maxBytes = 1024), `?size=4096`, LaunchFailure.tooLarge],
    ['a body that stops coming', (o: EtsPluginOptions) => (service.control.fail(LAUNCH_PATH, { kind: 'stall' }), (o.timeoutMs = 300)), '?size=4096', LaunchFailure.timeout],
    ['an answer other than 200', () => service.control.fail(LAUNCH_PATH, { kind: 'status', status: 404 }), '', `${LaunchFailure.download}（HTTP 404）`],
  ])('shows %s as a failure and writes nothing', async (_case, change, query, reason) => {
    setUp();
    change(run.options);
    await launchNow({ url: `https://${HOST}:${service.port}${LAUNCH_PATH}${query}` });
    expect(run.dialogs).toEqual([`alert: ${reason}`]);
    expect([filesIn(run.temp), filesIn(run.appData), run.system.checked, run.system.opened]).toEqual([[], [], [], []]);
    expectSettled();
  });

  it.each([
    ['has no valid signature', (s: FakeWindows) => (s.signatureValid = false), LaunchFailure.signature, 1],
    ['cannot be checked', (s: FakeWindows) => (s.verifySignature = async () => Promise.reject(new Error('no PowerShell'))), LaunchFailure.signature, 0],
    ['cannot be opened', (s: FakeWindows) => (s.openPath = async () => Promise.reject(new Error('no handler'))), LaunchFailure.openFile, 1],
  ])('deletes a written file that %s and opens nothing', async (_case, change, reason, checks) => {
    setUp();
    change(run.system);
    await launchNow();
    expect(run.dialogs).toEqual([`alert: ${reason}`]);
    expect([run.system.checked.length, filesIn(run.temp), run.system.opened]).toEqual([checks, [], []]);
    expectSettled();
  });

  it('writes to the application data folder when there is no temporary folder', async () => {
    setUp();
    fs.rmSync(run.temp, { recursive: true });
    await launchNow();
    const [file] = filesIn(run.appData);
    expect(run.system.opened).toEqual([path.join(run.appData, file!)]);
    expectSettled();
  });

  it.each([
    [true, ['ms-settings:privacy-microphone']],
    [false, []],
  ])('asks, with the modal open, when the microphone is denied ("去设置": %s), and fetches nothing', async (yes, opened) => {
    setUp();
    run.system.microphone = 'denied';
    answers = [yes];
    await launchNow();
    expect(run.dialogs).toEqual([`confirm: ${MICROPHONE_DENIED_TEXT} [去设置]`, 'modal: true']);
    expect([run.system.opened, fetched(), filesIn(run.temp)]).toEqual([opened, 0, []]);
    expectSettled();
  });

  it('off Windows says so, and the main process fetches nothing even when asked directly', async () => {
    setUp();
    vi.mocked(etsPlatform.isWin).mockReturnValue(false);
    await launchNow();
    expect(run.dialogs).toEqual([`alert: ${WINDOWS_ONLY_TEXT}`]);
    expectSettled();

    const registry = new HostRegistry();
    registerEtsServices(registry, { ...run.options, system: unavailableEtsSystem('linux') });
    const linux = inProcessTransport(registry);
    const call = (method: string, ...args: unknown[]) => linux.invoke(`host:etsPlugin.${method}`, args);
    expect(await call('hasInstalled')).toBe(false);
    await expect(call('open', { url: launch })).rejects.toMatchObject({ message: WINDOWS_ONLY_TEXT });
    expect([fetched(), filesIn(run.temp)]).toEqual([0, []]);
    await linux.dispose();
  });
});

/**
 * The Windows opener over stand-ins: a PowerShell that records how it was called and, as
 * Start-Process does, starts the default handler without waiting for it (or refuses, as when no
 * program takes the file); the handler records what it opened and exits 1, as explorer.exe often
 * does after a good hand-over.
 */
function windowsOpener(mode: 'hand-over' | 'refuse'): { calls: () => string[]; handled: () => string[] } {
  const dir = path.join(root, 'system');
  fs.mkdirSync(dir, { recursive: true });
  const calls = path.join(dir, 'calls.txt');
  const handled = path.join(dir, 'handled.txt');
  const handler = path.join(dir, 'handler');
  fs.writeFileSync(handler, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${handled}'\nexit 1\n`, { mode: 0o755 });
  const powershell = path.join(dir, 'powershell');
  const act = mode === 'hand-over' ? `'${handler}' "$LUMORA_OPEN_TARGET" &\nexit 0` : `echo 'Start-Process : no program is associated' >&2\nexit 1`;
  fs.writeFileSync(powershell, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${calls}'; done\n${act}\n`, { mode: 0o755 });
  const shell = new Shell(() => ({ ...process.env, LUMORA_POWERSHELL: powershell }), 'win32');
  run.system.openPath = target => shell.openPath(target);
  const lines = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);
  return { calls: () => lines(calls), handled: () => lines(handled) };
}

describe('the Windows opener', () => {
  it('hands the launch file over and keeps it, though the started program exits 1; the path is not in the command', async () => {
    setUp();
    const opener = windowsOpener('hand-over');
    await launchNow();
    expect(run.dialogs).toEqual([]);
    const [file] = filesIn(run.temp);
    await vi.waitFor(() => expect(opener.handled()).toEqual([path.join(run.temp, file!)]));
    expect(opener.calls()).toEqual(['-NoProfile', '-NonInteractive', '-Command', expect.stringContaining('Start-Process -FilePath $env:LUMORA_OPEN_TARGET')]);
    expect(opener.calls().join(' ')).not.toContain(run.temp);
    expectSettled();
  });

  it.each([
    ['the launch file', () => undefined, `alert: ${LaunchFailure.openFile}`],
    ['"去设置"', () => ((run.system.microphone = 'denied'), (answers = [true])), `alert: ${MICROPHONE_SETTINGS_FAILED_TEXT}`],
  ])('says in Chinese when the system does not take %s, and keeps no file', async (_what, arrange, said) => {
    setUp();
    const opener = windowsOpener('refuse');
    arrange();
    await launchNow();
    expect(run.dialogs.at(-1)).toBe(said);
    expect([filesIn(run.temp), opener.handled()]).toEqual([[], []]);
    expectSettled();
  });
});

describe('the microphone consent of Windows', () => {
  const at = (hklm: string | null, user: string | null, desktop: string | null) => async (hive: string, key: string) =>
    hive === 'HKLM' ? hklm : key.endsWith('NonPackaged') ? desktop : user;
  it.each([
    [at('Allow', 'Allow', 'Allow'), 'granted'],
    [at('Deny', 'Allow', 'Allow'), 'denied'],
    [at('Allow', 'Deny', 'Allow'), 'denied'],
    [at('Allow', 'Allow', 'Deny'), 'denied'],
    [at(null, null, null), 'not-determined'],
  ])('reads the three switches: %#', async (read, access) => {
    expect(await microphoneFromConsent(read)).toBe(access);
  });
});
