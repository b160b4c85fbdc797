// What device, system and browser the page runs on, read once from the user-agent text and the
// platform text when the library loads. `detectUa` is the pure reading; the module's exports are its
// answer for this page.

export interface OsRecord {
  android: boolean;
  ios: boolean;
  iphone: boolean;
  ipad: boolean;
  ipod: boolean;
  wp: boolean;
  webos: boolean;
  touchpad: boolean;
  blackberry: boolean;
  bb10: boolean;
  rimtabletos: boolean;
  kindle: boolean;
  firefoxos: boolean;
  /**
   * Set for an iPad, and for an Android text that lacks the word `Mobile`, among others.
   */
  tablet: boolean;
  phone: boolean;
  /**
   * What is left when neither `tablet` nor `phone` holds.
   */
  pc: boolean;
  /**
   * Empty while `readOs` runs; `detectUa` fills it from `osName`.
   */
  name: string;
  /**
   * Dotted text, with underscores replaced: `17_1` becomes `17.1`. On Windows it is a name from
   * the table in `osName`, such as `XP` or `8.1`. Empty when nothing was read.
   */
  version: string;
}

export interface BrowserRecord {
  webkit: boolean;
  playbook: boolean;
  silk: boolean;
  /**
   * Wider than `IS_CHROME`: an Edge text that contains `Chrome/` sets this one too.
   */
  chrome: boolean;
  firefox: boolean;
  ie: boolean;
  safari: boolean;
  webview: boolean;
  /**
   * Undefined when no row of `browserName` applies, as for an empty text.
   */
  name: string | undefined;
  /**
   * On iOS this is the version of the system, not of the browser.
   */
  version: string;
}

/** What the page tells beside the two texts. */
export interface UaEnvironment {
  userAgent: string;
  /**
   * Takes precedence over the text when it names Windows, except for a text with the Intel
   * Macintosh mark.
   */
  platform: string;
  /** A Flash plug-in is present. */
  flash?: boolean;
  /** The window has touch events. */
  touch?: boolean;
  /** The page is not the top window. */
  inIFrame?: boolean;
}

/**
 * The capitalised flags come mostly from plain word searches in the text, while `os` and `browser`
 * come from the patterns in `readOs`. The two readings are separate, so a change to one does not
 * carry over to the other.
 */
export interface UaInfo {
  USER_AGENT: string;
  IS_IPHONE: boolean;
  IS_IPAD: boolean;
  IS_IPOD: boolean;
  IS_MAC: boolean;
  IS_EDGE: boolean;
  IS_EDGE_NEW: boolean;
  IS_IE11: boolean;
  /**
   * Looks for `qqbrowser` alone; `is_X5` below also accepts `micromessenger`.
   */
  IS_X5: boolean;
  IS_CHROME: boolean;
  IS_SAFARI: boolean;
  IS_FIREFOX: boolean;
  IS_UC: boolean;
  IS_HUAWEI: boolean;
  IS_XIAOMI: boolean;
  IS_OPPO: boolean;
  IS_VIVO: boolean;
  IS_MEIZU: boolean;
  IS_SAMSUNG: boolean;
  IS_HARMONY: boolean;
  HAS_FLASH: boolean;
  IS_MAC_SAFARI: boolean;
  IS_IOS: boolean;
  IS_ANDROID: boolean;
  /**
   * Major and minor as one number, 2.2 for `Android 2.2.1`. Undefined when no number follows the
   * word.
   */
  ANDROID_VERSION: number | undefined;
  IS_OLD_ANDROID: boolean;
  TOUCH_ENABLED: boolean;
  IS_MOBILE: boolean;
  /**
   * True on a mobile device, and elsewhere when Flash is absent.
   */
  IS_H5: boolean;
  /**
   * The opposite of `IS_MOBILE`; it does not use `os.pc`, which `readOs` works out by its own
   * rules.
   */
  IS_PC: boolean;
  is_X5: boolean;
  IS_ANDROID_FIREFOX: boolean;
  /**
   * The major number as text, `'120'`; undefined whenever `IS_CHROME` is false, so also for Edge.
   */
  CHROME_VERSION: string | undefined;
  IS_DINGTALK: boolean;
  IS_WECHAT: boolean;
  inIFrame: boolean;
  IS_WEBVIEW: boolean;
  os: OsRecord;
  browser: BrowserRecord;
}

/**
 * True when one of the words occurs in any letter case, even inside a longer word: `Edg` is also
 * found in `Edge`. It must be initialised before `ua` is computed further down, as `detectUa`
 * calls it while the module loads.
 */
const has = (text: string, ...words: string[]) => words.some(w => text.toLowerCase().includes(w.toLowerCase()));

/**
 * An iPhone, iPod or iPad text counts when no `Safari` follows the device word, so an ordinary
 * iPhone Safari text, which ends in `Safari/604.1`, does not match. `Linux; U; Android` is enough
 * by itself.
 */
const WEBVIEW = /(WebView|(iPhone|iPod|iPad)(?!.*Safari)|Android.*(wv|.0.0.0)|Linux; U; Android)/i;

/**
 * Runs all patterns first, then fills the two records in a fixed order in which later steps
 * overwrite the versions of earlier ones. The names are left for `detectUa` to set.
 */
function readOs(ua: string, platform: string): { os: OsRecord; browser: BrowserRecord } {
  const os: OsRecord = {
    android: false, ios: false, iphone: false, ipad: false, ipod: false, wp: false, webos: false, touchpad: false,
    blackberry: false, bb10: false, rimtabletos: false, kindle: false, firefoxos: false, tablet: false, phone: false,
    pc: false, name: '', version: '',
  };
  const browser: BrowserRecord = {
    webkit: false, playbook: false, silk: false, chrome: false, firefox: false, ie: false, safari: false, webview: false,
    name: undefined, version: '',
  };
  const webkit = ua.match(/Web[kK]it[/]{0,1}([\d.]+)/);
  const android = ua.match(/(Android);?[\s/]+([\d.]+)?/);
  const osx = /\(Macintosh; Intel /.test(ua);
  const ipad = ua.match(/(iPad).*OS\s([\d_]+)/);
  const ipod = ua.match(/(iPod)(.*OS\s([\d_]+))?/);
  // Skipped once an iPad was read, so the two cannot both set the version.
  const iphone = !ipad && ua.match(/(iPhone\sOS)\s([\d_]+)/);
  const wp = ua.match(/Windows Phone ([\d.]+)/);
  const webos = ua.match(/(webOS|hpwOS)[\s/]([\d.]+)/);
  const touchpad = webos && ua.match(/TouchPad/);
  const kindle = ua.match(/Kindle\/([\d.]+)/);
  const silk = ua.match(/Silk\/([\d._]+)/);
  const blackberry = ua.match(/(BlackBerry).*Version\/([\d.]+)/);
  const bb10 = ua.match(/(BB10).*Version\/([\d.]+)/);
  const rimtabletos = ua.match(/(RIM\sTablet\sOS)\s([\d.]+)/);
  const playbook = ua.match(/PlayBook/);
  // `CriOS` is what Chrome calls itself on iOS, where its text has no `Chrome/`.
  const chrome = ua.match(/Chrome\/([\d.]+)/) || ua.match(/CriOS\/([\d.]+)/);
  const firefox = ua.match(/Firefox\/([\d.]+)/);
  const firefoxos = ua.match(/\((?:Mobile|Tablet); rv:([\d.]+)\).*Firefox\/[\d.]+/);
  const ie = ua.match(/MSIE\s([\d.]+)/) || ua.match(/Trident\/[\d](?=[^?]+).*rv:([0-9.].)/);
  // A device text with neither Chrome nor a later `Safari`. Group 1 is the device word here, not a
  // version.
  const webview = !chrome && ua.match(/(iPhone|iPod|iPad).*AppleWebKit(?!.*Safari)/);
  // A webview match stands in for Safari, so `browser.safari` can be true together with
  // `browser.webview`.
  const safari = webview || ua.match(/Version\/([\d.]+)([^S](Safari)|[^M]*(Mobile)[^S]*(Safari))/);
  // Taken from the platform text, not from the user agent.
  const windows = /Windows|Win\d\d/.test(platform);

  if (webkit) {
    browser.webkit = true;
    browser.version = webkit[1]!;
  }
  if (android) {
    os.android = true;
    os.version = android[2] ?? '';
  }
  // An iPod text can contain `iPhone OS` as well; the iPod branch below is the one to handle it.
  if (iphone && !ipod) {
    os.ios = os.iphone = true;
    os.version = iphone[2]!.replace(/_/g, '.');
  }
  if (ipad) {
    os.ios = os.ipad = true;
    os.version = ipad[2]!.replace(/_/g, '.');
  }
  if (ipod) {
    os.ios = os.ipod = true;
    // The system part of the iPod pattern is optional, so its group may be missing.
    os.version = ipod[3] ? ipod[3].replace(/_/g, '.') : '';
  }
  // Each match sets its flag and, in this order, the version (a later match overrides it).
  const mark = <R extends OsRecord | BrowserRecord>(record: R, flag: keyof R, match: RegExpMatchArray | null | false, group: number) => {
    // Without a match the flag and the version from earlier steps stay as they are.
    if (!match) return;
    (record as unknown as Record<string, unknown>)[flag as string] = true;
    record.version = match[group]!;
  };
  mark(os, 'wp', wp, 1);
  mark(os, 'webos', webos, 2);
  if (touchpad) os.touchpad = true;
  mark(os, 'blackberry', blackberry, 2);
  mark(os, 'bb10', bb10, 2);
  mark(os, 'rimtabletos', rimtabletos, 2);
  if (playbook) browser.playbook = true;
  mark(os, 'kindle', kindle, 1);
  mark(browser, 'silk', silk, 1);
  // Sets the flag alone; there is no Silk number to read, so the version is not touched.
  if (!silk && os.android && ua.match(/Kindle Fire/)) browser.silk = true;
  mark(browser, 'chrome', chrome, 1);
  mark(browser, 'firefox', firefox, 1);
  mark(os, 'firefoxos', firefoxos, 1);
  mark(browser, 'ie', ie, 1);
  // Safari is accepted only on an Intel Mac, iOS, Windows or Android.
  if (safari && (osx || os.ios || windows || android)) {
    browser.safari = true;
    // Not on iOS, where the version is set below and a webview match would hand over the device
    // word, and not on Android, which keeps the version read before.
    if (!os.ios && !os.android) browser.version = safari[1] ?? '';
  }
  // Has to follow the browser matches, since it replaces what they read, such as the number after
  // `CriOS/`.
  if (os.ios) browser.version = os.version;
  if (webview) browser.webview = true;
  if (osx) {
    // The first number of three parts joined by underscores: `10_15_7` becomes `10.15.7`. Without
    // one the version is left alone.
    const v = ua.match(/(\d+)_(\d+)_(\d+)/);
    if (v) os.version = v[0].replace(/_/g, '.');
    if (/MQBHD/.test(ua)) {
      const m = ua.match(/OS ([\d_]+)/);
      browser.version = m ? m[1]!.replace(/_/g, '.') : '';
    }
  }
  os.tablet = !!(ipad || playbook || (android && !ua.match(/Mobile/)) || (firefox && ua.match(/Tablet/)) || (ie && !ua.match(/Phone/) && ua.match(/Touch/)));
  // Depends on `os.tablet` being settled above. The iPod is excluded by name because its text can
  // match the iPhone pattern.
  os.phone = !!(
    !os.tablet &&
    !os.ipod &&
    (android || iphone || webos || blackberry || bb10 || (chrome && ua.match(/Android/)) || (chrome && ua.match(/CriOS\/([\d.]+)/)) || (firefox && ua.match(/Mobile/)) || (ie && ua.match(/Touch/)))
  );
  // The remainder, so an empty text counts as a pc too.
  os.pc = !os.tablet && !os.phone;
  return { os, browser };
}

/**
 * Returns the name of the system and, on Windows, also rewrites `os.version`. It needs the flags
 * `readOs` has set, so it must run after it.
 */
function osName(ua: string, platform: string, os: OsRecord): string {
  if (/\(Macintosh; Intel /.test(ua)) return 'macOS';
  if (/Windows|Win\d\d/.test(platform)) {
    // The order matters, as the loop below does not stop at a match and the last one wins: a text
    // with `Windows 8.1` first matches the row for 8 and then the row for 8.1.
    const versions: Array<[RegExp, string]> = [
      [/Windows NT 5\.0|Windows 2000/, '2000'],
      [/Windows NT 5\.1|Windows XP/, 'XP'],
      [/Windows NT 5\.2|Windows 2003/, '2003'],
      [/Windows NT 6\.0|Windows Vista/, 'Vista'],
      [/Windows NT 6\.1|Windows 7/, '7'],
      [/Windows NT 6\.2|Windows 8/, '8'],
      [/Windows NT 6\.3|Windows 8\.1/, '8.1'],
      [/Windows NT 10|Windows 10/, '10'],
    ];
    // Drops whatever version an earlier pattern left, so an unlisted Windows gives an empty text.
    os.version = '';
    for (const [pattern, version] of versions) if (pattern.test(ua)) os.version = version;
    return 'windows';
  }
  // iOS and Android are settled before the platform names, because an Android device can report a
  // platform such as `Linux armv7l` and would otherwise be named Linux.
  if (os.ios) return 'iOS';
  if (os.android) return 'android';
  if (/Baiduspider/.test(ua)) return 'Baiduspider';
  if (/PlayStation/.test(ua)) return 'PS4';
  // A text that names Windows under some other platform gets the name, but its version is not
  // looked up in the table.
  if (platform === 'Win32' || platform === 'Windows' || /Windows/.test(ua)) return 'windows';
  if (platform.includes('Linux')) return 'Linux';
  if (platform === 'X11') return 'Unix';
  if (['Mac68K', 'MacPPC', 'Macintosh', 'MacIntel'].includes(platform)) return 'macOS';
  // Reached, for example, when both texts are empty.
  return 'other';
}

/** Reads the flags and records from the two texts; the same texts always give the same answer. */
export function detectUa(env: UaEnvironment): UaInfo {
  const ua = env.userAgent;
  const lower = ua.toLowerCase();
  const IS_IPHONE = has(ua, 'iPhone');
  const IS_IPAD = has(ua, 'iPad');
  const IS_IPOD = has(ua, 'iPod');
  const IS_EDGE = has(ua, 'Edge');
  // `Edg` is part of `Edge`, so the older form has to be ruled out.
  const IS_EDGE_NEW = has(ua, 'Edg') && !IS_EDGE;
  const IS_X5 = has(ua, 'qqbrowser');
  // Edge texts name Chrome as well, which is why the exclusions are needed and why the Edge flags
  // are computed first.
  const IS_CHROME = has(ua, 'CriOS', 'Chrome') && !IS_EDGE && !IS_EDGE_NEW && !IS_X5;
  const HAS_FLASH = !!env.flash;
  // Chrome and newer Edge texts also contain `Safari`.
  const IS_SAFARI = has(ua, 'Safari') && !IS_CHROME && !IS_EDGE_NEW;
  const IS_MAC = has(ua, 'mac');
  const IS_ANDROID = has(ua, 'Android');
  const androidMatch = ua.match(/Android (\d+)(?:\.(\d+))?(?:\.(\d+))*/i);
  let ANDROID_VERSION: number | undefined;
  if (androidMatch) {
    const major = androidMatch[1] ? parseFloat(androidMatch[1]) : undefined;
    const minor = androidMatch[2] ? parseFloat(androidMatch[2]) : undefined;
    // A minor part of 0 is falsy and leaves the major number: `4.0` gives 4, while `2.2.1` gives
    // 2.2.
    ANDROID_VERSION = major && minor ? parseFloat(`${androidMatch[1]}.${androidMatch[2]}`) : major;
  }
  const IS_IOS = IS_IPHONE || IS_IPAD || IS_IPOD;
  const IS_MOBILE = IS_IOS || IS_ANDROID;
  const IS_FIREFOX = has(ua, 'Firefox');
  const chromeVersion = IS_CHROME ? ua.match(/(?:Chrome|CriOS)\/(\d+)/) : null;
  // The text is passed explicitly. During the first run, at module load, the default `USER_AGENT`
  // is not initialised yet and reading it would throw.
  const IS_DINGTALK = dingTalk(ua);
  const IS_WECHAT = wechat(ua);
  const IS_UC = has(ua, 'ucweb', 'UCBrowser', 'UBrowser');
  const IS_HUAWEI = has(ua, 'HuaweiBrowser');
  const IS_XIAOMI = has(ua, 'XiaoMi', 'MiuiBrowser');
  const IS_OPPO = has(ua, 'HeyTapBrowser');
  const IS_VIVO = has(ua, 'VivoBrowser');
  const IS_MEIZU = has(ua, 'MZBrowser');
  const IS_SAMSUNG = has(ua, 'samsungbrowser');
  // The three browsers listed are not webviews even when the pattern matches their text.
  const IS_WEBVIEW = WEBVIEW.test(ua) && !has(ua, 'VivoBrowser', 'MZBrowser', 'MiuiBrowser');
  // The order of these three steps is fixed: `osName` and `browserName` read the flags set here,
  // and `osName` may replace the version.
  const { os, browser } = readOs(ua, env.platform);
  os.name = osName(ua, env.platform, os);
  browser.name = browserName(lower, browser, { IS_EDGE_NEW, IS_UC, IS_DINGTALK, IS_HUAWEI, IS_XIAOMI, IS_OPPO, IS_VIVO, IS_MEIZU, IS_SAMSUNG, IS_WEBVIEW, mqbhd: /MQBHD/.test(ua) });
  return {
    USER_AGENT: ua,
    IS_IPHONE,
    IS_IPAD,
    IS_IPOD,
    IS_MAC,
    IS_EDGE,
    IS_EDGE_NEW,
    IS_IE11: has(ua, 'Trident/7.0'),
    IS_X5,
    IS_CHROME,
    IS_SAFARI,
    IS_FIREFOX,
    IS_UC,
    IS_HUAWEI,
    IS_XIAOMI,
    IS_OPPO,
    IS_VIVO,
    IS_MEIZU,
    IS_SAMSUNG,
    IS_HARMONY: has(ua, 'harmonyos'),
    HAS_FLASH,
    IS_MAC_SAFARI: IS_MAC && IS_SAFARI && !IS_CHROME && !HAS_FLASH,
    IS_IOS,
    IS_ANDROID,
    ANDROID_VERSION,
    IS_OLD_ANDROID: IS_ANDROID && has(ua, 'webkit') && ANDROID_VERSION !== undefined && ANDROID_VERSION < 2.3,
    TOUCH_ENABLED: !!env.touch,
    IS_MOBILE,
    IS_H5: IS_MOBILE || !HAS_FLASH,
    IS_PC: !IS_MOBILE,
    is_X5: has(ua, 'micromessenger', 'qqbrowser'),
    IS_ANDROID_FIREFOX: IS_ANDROID && IS_FIREFOX,
    CHROME_VERSION: chromeVersion ? chromeVersion[1] : undefined,
    IS_DINGTALK,
    IS_WECHAT,
    inIFrame: !!env.inIFrame,
    IS_WEBVIEW,
    os,
    browser,
  };
}

/**
 * Answers `detectUa` already has, handed over so that `browserName` does not repeat the word
 * searches.
 */
interface NameFlags {
  IS_EDGE_NEW: boolean;
  IS_UC: boolean;
  IS_DINGTALK: boolean;
  IS_HUAWEI: boolean;
  IS_XIAOMI: boolean;
  IS_OPPO: boolean;
  IS_VIVO: boolean;
  IS_MEIZU: boolean;
  IS_SAMSUNG: boolean;
  IS_WEBVIEW: boolean;
  mqbhd: boolean;
}

function browserName(lower: string, b: BrowserRecord, f: NameFlags): string | undefined {
  // Firefox and IE are decided before the table, so no row below can rename them.
  if (b.firefox) return 'Firefox';
  if (b.ie) return lower.includes('edge') ? 'Edge' : 'IE';
  // The first true row wins, so specific names stand above general ones. A newer Edge text has
  // `b.chrome` set as well and gets `EdgeChromium` only because that row comes earlier; in the
  // same way a webview is named before Chrome and Safari are tried.
  const rows: Array<[boolean, string]> = [
    [f.IS_EDGE_NEW, 'EdgeChromium'],
    [lower.includes('micromessenger'), '微信内置浏览器'],
    [lower.includes('qqbrowser'), 'QQ浏览器'],
    [f.IS_UC, 'UC'],
    [f.IS_DINGTALK, 'Dingtalk'],
    [f.IS_HUAWEI, 'HuaweiBrowser'],
    [f.IS_XIAOMI, 'MiBrowser'],
    [f.IS_OPPO, 'OppoBrowser'],
    [f.IS_VIVO, 'VivoBrowser'],
    [f.IS_MEIZU, 'MeizuBrowser'],
    [f.IS_SAMSUNG, 'SamsungBrowser'],
    [f.IS_WEBVIEW || f.mqbhd, 'webview'],
    [b.chrome, 'Chrome'],
    [b.safari, 'Safari'],
    [lower.includes('baiduspider'), 'Baiduspider'],
    [lower.includes('opera'), 'Opera'],
    [lower.includes('360se'), '360浏览器'],
    [lower.includes('bidubrowser'), '百度浏览器'],
    [lower.includes('metasr'), '搜狗浏览器'],
    [lower.includes('lbbrowser'), '猎豹浏览器'],
    [lower.includes('playstation'), 'PS4浏览器'],
  ];
  return rows.find(([hit]) => hit)?.[1];
}

/**
 * The default is read at each call, so it works once the module has finished loading; code that
 * runs earlier must pass the text.
 */
export function dingTalk(ua = USER_AGENT): boolean {
  return /DingTalk/i.test(ua);
}

export function wechat(ua = USER_AGENT): boolean {
  return /MicroMessenger/i.test(ua);
}

/**
 * Empty where there is no document, so it can be called outside a page.
 */
export function getReferer(): string {
  return typeof document === 'undefined' ? '' : document.referrer;
}

export function getHost(): string {
  return typeof location === 'undefined' ? '' : location.host;
}

/**
 * Gathers what `detectUa` needs from the globals, checking that each exists so that loading the
 * module does not throw outside a browser.
 */
function pageEnvironment(): UaEnvironment {
  // With empty texts the reading still gives a full answer: `IS_PC` true and the system `other`.
  if (typeof navigator === 'undefined') return { userAgent: '', platform: '' };
  const doc = typeof document === 'undefined' ? undefined : (document as Document & { all?: unknown });
  // Only the names are kept; Flash counts as present on an exact match of its plug-in name.
  const plugins = Array.from(navigator.plugins ?? []).map(p => p.name);
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform ?? '',
    flash: plugins.includes('Shockwave Flash'),
    touch: typeof window !== 'undefined' && ('ontouchstart' in window || (!!doc && 'DocumentTouch' in window && doc instanceof (window as unknown as { DocumentTouch: typeof Document }).DocumentTouch)),
    inIFrame: typeof window !== 'undefined' && window.self !== window.top,
  };
}

/** This page's answer, computed once. */
export const ua: UaInfo = detectUa(pageEnvironment());

/**
 * Unpacks the one answer so that importers can take single values by name. They are fixed at load
 * and do not follow a later change of the user agent; `os` and `browser` are the same objects as
 * in `ua`, not copies.
 */
export const {
  USER_AGENT, IS_IPHONE, IS_IPAD, IS_IPOD, IS_MAC, IS_EDGE, IS_EDGE_NEW, IS_IE11, IS_X5, IS_CHROME, IS_SAFARI,
  IS_FIREFOX, IS_UC, IS_HUAWEI, IS_XIAOMI, IS_OPPO, IS_VIVO, IS_MEIZU, IS_SAMSUNG, IS_HARMONY, HAS_FLASH,
  IS_MAC_SAFARI, IS_IOS, IS_ANDROID, ANDROID_VERSION, IS_OLD_ANDROID, TOUCH_ENABLED, IS_MOBILE, IS_H5, IS_PC, is_X5,
  IS_ANDROID_FIREFOX, CHROME_VERSION, IS_DINGTALK, IS_WECHAT, inIFrame, IS_WEBVIEW, os, browser,
} = ua;
