// A stand-in of the TOEFL practice-test site: its gateway page (which probes the browser for the
// test driver as the page is parsed) and its start page, with the site's own functions and
// variables as recorders. Every call of a site function lands in `window.__siteCalls`, so a test
// sees what the client's adapter called, and the answers of the site's checks are page variables
// a test sets (`__driverCheck`, `__isSB`, `__hybrid`, `__executeCallAnswer`). The launch file is a
// few bytes, or as many as `size` asks for.
import { escapeHtml, html } from './pageContext';
import type { CallContext, PageAnswer } from '../route';

export const GATEWAY_PATH = '/toeflgateway.aspx';
export const START_PATH = '/starttest.aspx';
export const LAUNCH_PATH = '/TestLaunch.aspx';
/** The driver's MIME type as the site names it. */
export const DRIVER_MIME = 'application/x-its-audio';
/** The start of every launch file this stand-in answers (an executable's header). */
export const LAUNCH_FILE_HEAD = 'MZ stand-in practice-test launcher\n';
const MAX_LAUNCH_SIZE = 64 * 1024 * 1024;

const SITE_SCRIPT = `
window.__siteCalls = [];
function siteCall(name, args) { window.__siteCalls.push({ name: name, args: Array.prototype.slice.call(args) }); }
var vTestLaunched = {};
var sb_test_launched = false;
function isDriverLoaded(mime, version) {
  siteCall('isDriverLoaded', arguments);
  if (window.__driverCheck !== undefined) return window.__driverCheck;
  try { var o = new ActiveXObject('ITSAudio.' + mime); return !!o.Installed && o.Version >= version; } catch (e) { return false; }
}
function startTest() { siteCall('startTest', arguments); }
function ExecuteCall() { siteCall('ExecuteCall', arguments); return window.__executeCallAnswer || ''; }
function launchTestMac() { siteCall('launchTestMac', arguments); }
function isSB() { siteCall('isSB', arguments); return !!window.__isSB; }
function IsHybridAvailable() { siteCall('IsHybridAvailable', arguments); return !!window.__hybrid; }
function loadHomePage() { siteCall('loadHomePage', arguments); }
// The site's own launch functions: in a browser they open the test themselves.
function runTest() { siteCall('site runTest', arguments); return true; }
function continueTest() { siteCall('site continueTest', arguments); }
`;

// The legacy plug-in probe, run while the page is parsed as the site does it.
const PROBE_SCRIPT = `
(function () {
  var found = { installed: false, version: 0 };
  try { var o = new ActiveXObject('ITSAudio.ITSAudioCtrl'); found = { installed: !!o.Installed, version: o.Version }; } catch (e) {}
  window.__probe = found;
})();
`;

function launchLink(ctx: CallContext): string {
  return `https://${escapeHtml(String(ctx.headers?.host ?? ''))}${LAUNCH_PATH}?test=free`;
}

export function gatewayPage(ctx: CallContext): PageAnswer {
  const page = html(
    'TOEFL Practice Online',
    `<p id="probe"></p>
<a id="run" href="${LAUNCH_PATH}?test=free" onclick="return runTest('${launchLink(ctx)}', 'https://drivers.example/', '${DRIVER_MIME}', 15)">Start the free test</a>`,
    `${SITE_SCRIPT}
document.getElementById('probe').textContent = window.__probe.installed ? 'driver ' + window.__probe.version : 'no driver';`,
  );
  return { ...page, page: String(page.page).replace('<head>', `<head><script>${PROBE_SCRIPT}</script>`) };
}

export function startPage(): PageAnswer {
  return html(
    'Start test',
    `<a id="continue" href="#" onclick="continueTest('TestLaunch.aspx?test=42&DR=7', 'TOEFL Practice Sample', '15'); return false">Continue</a>`,
    SITE_SCRIPT,
  );
}

/** The launch file: an executable's header, padded to `size` bytes when asked. */
export function launchFile(ctx: CallContext): PageAnswer {
  const head = Buffer.from(LAUNCH_FILE_HEAD);
  const asked = Number(ctx.params.size);
  const size = Number.isInteger(asked) && asked > head.length ? Math.min(asked, MAX_LAUNCH_SIZE) : head.length;
  const body = Buffer.alloc(size, 0x20);
  head.copy(body);
  return { page: new Uint8Array(body), contentType: 'application/octet-stream' };
}
