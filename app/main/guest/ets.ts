// The practice-test site adapter. The site probes the browser for its test driver through the
// legacy ActiveX probe and then opens the test itself, neither of which works inside an embedded
// view: here the probe reports the driver as present, and the site's two launch functions hand
// the final test link to the client ("openEts"), whose launcher checks the real driver and starts
// the test with it. It relies on functions and variables of the site's own scripts, each looked
// up when used, so a page that lacks one only loses that step.
import { onLoaded } from './guestGlobals';

/** Pages of the site on which the adapter acts. */
const ADAPTED_PATHS = ['/toeflgateway.aspx', '/starttest.aspx'];
/** The driver version the probe answer reports. */
export const PROBE_VERSION = 15;
/** How long after a browser launch the site goes back to its home page. */
export const HOME_PAGE_DELAY_MS = 30_000;

/** Tests that the site's own start page starts (a new test only): a name matching one rule. */
const SITE_STARTED_TESTS: Array<(name: string) => boolean> = [
  n => n.includes('Next Generation') && !n.includes('Speaking'),
  n => n.includes('iBT') && n.includes('Free'),
  n => n.includes('TOEFL iBT Reading, Listening, Writing Practice Test'),
  n => n.includes('TOEFL iBT Complete Practice Test'),
  n => n.includes('Complete V'),
  n => n.includes('iBT Speaking and Writing Practice Test'),
  n => n.includes('iBT Reading and Listening Practice Test'),
  n => n.includes('Tavi Reading and Listening Practice Test'),
  n => n.includes('Tavi Speaking and Writing Practice Test'),
];

export function isSiteStartedTest(name: string): boolean {
  return SITE_STARTED_TESTS.some(rule => rule(name));
}

/** What the adapter reads and sets of the site's page. */
type SitePage = Window & Record<string, unknown> & { vTestLaunched?: Record<string, unknown>; sb_test_launched?: unknown };

function siteFunction(win: SitePage, name: string): ((...args: unknown[]) => unknown) | undefined {
  const fn = win[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
}

/** The installation address of the driver: the server, one "/", then the site's install page. */
export function driverInstallAddress(server: string, mime: string): string {
  return `${server}${server.endsWith('/') ? '' : '/'}Drivers/InstallDriver.aspx?mime=${mime}`;
}

function defaultInstallText(name: string): string {
  return `The ${name} is currently not installed on your system\n or does not meet the minimum version required.\n\nClick OK to install the ${name} now, or click cancel.`;
}

/** The probe answer: every object reports the driver installed, whatever id it is made with. */
function installProbeAnswer(win: SitePage): void {
  function ActiveXObject(this: unknown, _id?: unknown) {
    return { Installed: true, Version: PROBE_VERSION };
  }
  win.ActiveXObject = ActiveXObject;
}

function openEts(win: SitePage, url: string): void {
  // A relative link is the site's own address: the launcher takes absolute addresses only.
  let address = url;
  try {
    address = new URL(url, win.location.href).href;
  } catch {
    // The launcher refuses what is no address, with its reason.
  }
  win.appex?.openEts({ url: address });
}

export function customInstallDriver(win: SitePage, server: string, mime: string, name?: string, text?: string): void {
  const driver = name || 'secure browser';
  if (!win.confirm(text || defaultInstallText(driver))) return;
  win.appex?.openExternal(driverInstallAddress(String(server ?? ''), String(mime ?? '')), false);
}

export function customRunTest(win: SitePage, link: string, server: string, mime: string, minVersion: unknown = 1, name?: string, text?: string): boolean {
  const check = siteFunction(win, 'isDriverLoaded');
  // Without the site's check the probe answer stands: the driver counts as present.
  const loaded = check ? !!check(mime, minVersion ?? 1) : true;
  if (!loaded) customInstallDriver(win, server, mime, name, text);
  else openEts(win, String(link ?? ''));
  return false;
}

/** The answer of the site's `ExecuteCall`, whether it gives it at once or as a promise. */
async function siteAnswer(win: SitePage, call: string): Promise<string> {
  const execute = siteFunction(win, 'ExecuteCall');
  if (!execute) return '';
  const answer = await execute(call);
  return typeof answer === 'string' ? answer.trim() : '';
}

export async function customContinueTest(win: SitePage, argCount: number, link: string, testName?: string, version?: unknown): Promise<void> {
  const name = typeof testName === 'string' ? testName : '';
  if (name && win.vTestLaunched && win.vTestLaunched[name]) return;
  const { screen } = win;
  let url = `${String(link ?? '')}&res=${screen.width}x${screen.height}&color=${screen.colorDepth}`;

  if (!url.includes('&resultid=')) {
    if (isSiteStartedTest(name)) {
      siteFunction(win, 'startTest')?.(url, testName, version);
      return;
    }
    if (name.includes('Item') || !name.includes('Next Generation')) url += '&OR=4';
  }

  const mac = await siteAnswer(win, `checkmacsb.aspx?test=${encodeURIComponent(name)}`);
  if (mac === 'true') return void win.location.assign('macdrivers/macdownload.htm');
  if (mac === 'na') return void win.location.assign('macdrivers/macNA.htm');
  if (mac === 'ok') return void siteFunction(win, 'launchTestMac')?.(url);

  const base = (win.location.host + win.location.pathname).replace(/starttest\.aspx/gi, '').replace(/systemcheck\.aspx/gi, '');
  if (siteFunction(win, 'isSB')?.()) {
    if (win.sb_test_launched) return;
    win.sb_test_launched = true;
    const hybrid = siteFunction(win, 'IsHybridAvailable')?.('5.3.0.0') ? '&hybrid=1' : '';
    win.location.assign(`https://${base}${url.replace('DR=', 'ddddddd=')}${hybrid}`);
    return;
  }
  if (win.sb_test_launched) return;
  // Cleared by the client's launcher once its attempt ends, or by a reload.
  win.sb_test_launched = true;
  url = `https://${base}${url}`;
  if (argCount > 1) url += '&dupchk=true';
  openEts(win, `${url}&gco=1`);
  win.setTimeout(() => siteFunction(win, 'loadHomePage')?.(), HOME_PAGE_DELAY_MS);
}

/** True on the site's gateway and start pages (the host is checked by the bridge). */
export function isAdaptedPage(pathname: string): boolean {
  const path = pathname.toLowerCase();
  return ADAPTED_PATHS.some(p => path.startsWith(p));
}

export function startEts(win: Window): void {
  const page = win as SitePage;
  if (!isAdaptedPage(page.location.pathname)) return;
  // At once, before the site's scripts: the gateway probes for the driver while it is parsed.
  installProbeAnswer(page);
  // Once loaded, after the site's scripts have defined their own launch functions.
  onLoaded(page, () => {
    page.runTest = function runTest(link: string, server: string, mime: string, minVersion?: unknown, name?: string, text?: string) {
      return customRunTest(page, link, server, mime, minVersion, name, text);
    };
    page.continueTest = function continueTest(...args: [string, string?, unknown?]) {
      customContinueTest(page, args.length, ...args).catch(err => console.warn('[ets] the test was not continued', err));
    };
  });
}
