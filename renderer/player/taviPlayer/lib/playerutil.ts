// The option record with its defaults and the merge (`handleOption`), the two default skins, and
// the tests on sources and on the browser that the player choice asks.
import { DefaultEmptyComponent } from '../player/base/plugin/defaultemptycomponent';
import { ua } from './ua';

/** One entry of a skin layout. */
export interface SkinItem {
  /**
   * `handleOption` works by exact name: it finds the `controlBar` by it, keeps or drops the bar's
   * children by it, and renames two of them for time shift.
   */
  name: string;
  align?: string;
  x?: number;
  y?: number;
  children?: SkinItem[];
  isAi?: boolean;
  [flag: string]: unknown;
}

export interface TaviVideo {
  video_id?: string;
  vod_addr?: string;
  app_id?: string;
  app_secret?: string;
  origin_url?: string;
  vod_signature?: string;
  definition?: string;
  enc_type?: number;
}

/** The player's options: one flat record; the keys the library reads are typed, any other is kept. */
export interface PlayerOptions {
  id?: string;
  source?: string;
  /**
   * This key has no default, so undefined means that the caller gave no layout. Only then does
   * `handleOption` build a live skin; false or an empty array stays as given.
   */
  skinLayout?: SkinItem[] | false;
  components?: unknown[];
  /**
   * False or null replaces the whole default record, so code that reads it must test it before
   * reaching for a field.
   */
  taviVideo?: TaviVideo | false | null;
  language?: string;
  languageTexts?: Record<string, unknown>;
  readyCallback?: (...args: unknown[]) => void;
  [key: string]: unknown;
}

const noop = () => undefined;

/**
 * Builds a new record on each call. Nested values that the caller does not set, such as
 * `waterMark` or `playConfig`, are passed on uncopied, so a shared constant would let one player's
 * change show up in another's options.
 */
function defaults(): PlayerOptions {
  return {
    width: '100%',
    height: '300px',
    videoWidth: '100%',
    videoHeight: '100%',
    cover: '',
    playsinline: true,
    useNativeControls: false,
    enableNativeDownload: false,
    enableNativeFullScreen: true,
    enableNativePlayRate: true,
    disablePictureInPicture: false,
    enableSystemMenu: false,
    zoom: false,
    waterMark: { id: '', name: '', content: '' },
    _native: true,
    mediaType: 'video',
    format: '',
    definition: '',
    defaultDefinition: '',
    qualitySort: 'asc',
    isVBR: false,
    region: 'cn-shanghai',
    authTimeout: '',
    outputType: '',
    playConfig: {},
    reAuthInfo: {},
    taviVideo: { video_id: '', vod_addr: '', app_id: '', app_secret: '', origin_url: '', vod_signature: '', definition: '', enc_type: 0 },
    veltarinHls: false,
    thumbnailUrl: '',
    enableSubtitle: false,
    progressMarkers: [],
    progressParagraphs: [],
    preload: true,
    autoplay: true,
    autoPlayDelay: 0,
    isLive: false,
    liveRetry: 5,
    liveRetryInterval: 1,
    liveRetryStep: 0,
    vodRetry: 3,
    waitingTimeout: 60,
    enableSeek: true,
    keyFastForwardStep: 10,
    closeHistoryTime: true,
    rateAllowChange: true,
    recreatePlayer: noop,
    useHlsPluginForSafari: true,
    useLocalHlsPlugin: false,
    hlsPluginDir: '',
    skipRtsSupportCheck: false,
    rtsLoadDataTimeout: 6000,
    rtsOption: {},
    rtsVersion: '',
    rtsSdkUrl: '',
    liveTimeShiftUrl: '',
    liveShiftSource: '',
    liveShiftTime: '',
    liveStartTime: '',
    liveOverTime: '',
    liveShiftMinOffset: 30,
    components: [],
    controlBarVisibility: 'hover',
    controlBarForOver: false,
    showBarTime: 5000,
    language: 'zh-cn',
    languageTexts: {},
    trackLog: true,
    logBatched: true,
    heartHeatInterval: 30,
    from: '',
    traceId: '',
    slsOption: { env: 'debug' },
    rePlay: false,
    loadDataTimeout: 20,
    waitingBufferedTime: 3,
    delayLoadingShow: 1,
    keyShortCuts: false,
    diagnosisButtonVisible: true,
    debug: false,
    x5_fullscreen: false,
    x5LandscapeAsFullScreen: true,
    enableMSEForAndroid: true,
    useHlsPlugOnMobile: true,
    hlsOption: { stopLoadAsPaused: false },
    hlsLoadingTimeOut: 20000,
    lowLatencyMode: false,
    enableStashBufferForFlv: true,
    stashInitialSizeForFlv: 32,
    flvOption: { accurateSeek: true },
    nudgeMaxRetry: 5,
    enableWorker: true,
    enableMockFullscreen: false,
    tracks: [],
    refreshAccessInfo: noop,
    vttFont: { fontSize: 0, height: 0, width: 0 },
    token: 0,
    autoPlayDelayDisplayText: '',
    x5_type: '',
    hlsUriToken: '',
    x5_video_position: 'normal',
    x5_orientation: 'landscape|portrait',
    snapshotWatermark: { left: '500', top: '100', font: '16px 宋体', fillColor: '#FFFFFF', strokeColor: '#FFFFFF', text: '' },
  };
}

/**
 * Leaves out keys that are not given instead of storing undefined. It has to stand above the two
 * layouts, which call it while the module loads.
 */
const item = (name: string, align?: string, x?: number, y?: number, extra: Partial<SkinItem> = {}): SkinItem => ({
  name,
  ...(align === undefined ? {} : { align }),
  ...(x === undefined ? {} : { x }),
  ...(y === undefined ? {} : { y }),
  ...extra,
});

/**
 * Children with "tr" float right, so the first of them stands outermost: `fullScreenButton`, with
 * `volume` and then `speedButton` to its left. `place` takes an omitted offset as 0, which gives
 * `fullScreenButton` a right margin of 10px and a top margin of 0px.
 */
export const defaultH5Layout: SkinItem[] = [
  item('bigPlayButton'),
  item('H5Loading', 'cc'),
  item('errorDisplay', 'tlabs', 0, 0),
  item('infoDisplay'),
  item('lastHistoryTime'),
  item('tooltip', 'blabs', 0, 50),
  item('thumbnail'),
  item('controlBar', 'blabs', 0, 0, {
    children: [
      item('progressAI', 'blabs', 0, 72),
      item('playButton', 'tl'),
      item('timeDisplay', 'tl', 10, 5),
      item('fullScreenButton', 'tr', 10),
      item('volume', 'tr', 15, undefined, { isAi: true }),
      item('speedButton', 'tr', 25, 3),
    ],
  }),
];

export const defaultAudioLayout: SkinItem[] = [
  item('controlBar', 'blabs', 0, 0, {
    children: [item('progress', 'blabs', 0, 44), item('playButton', 'tl', 15, 12), item('timeDisplay', 'tl', 10, 5), item('volume', 'tr', 5, 10)],
  }),
];

/** A fresh copy of a layout, so that a player's changes never reach the shared one. */
export const copyLayout = (layout: SkinItem[]): SkinItem[] => JSON.parse(JSON.stringify(layout));

/**
 * What stays of a caller's control bar on a live source; with time shift the next list is added.
 * Names are compared before the renaming, so `progress` and `timeDisplay` are listed as the caller
 * writes them.
 */
const LIVE_KEPT = ['liveDisplay', 'liveIco', 'fullScreenButton', 'volume', 'snapshot', 'setting', 'subtitle'];
const LIVE_SHIFT_KEPT = ['progress', 'playButton', 'timeDisplay'];

/** The caller's record laid over a copy of the defaults, with the live skin rewrites. */
export function handleOption(options: PlayerOptions): PlayerOptions {
  // Has to come before the copying below: the flag goes onto the caller's record, reaches `merged`
  // from there, and selects the live branch further down.
  if (isRts(options.source)) options.isLive = true;
  // Nested records of the defaults are merged key by key, so that a caller's partial `taviVideo` or
  // `hlsOption` keeps the other defaults.
  const base = defaults();
  const merged: PlayerOptions = { ...base };
  // Merges one level deep: `hlsOption: { maxBufferHole: 1 }` becomes `{ stopLoadAsPaused: false,
  // maxBufferHole: 1 }`, but a record nested deeper is replaced whole. A key that is present with
  // the value undefined replaces its default too.
  for (const [key, value] of Object.entries(options)) {
    const d = base[key];
    merged[key] = isPlainRecord(d) && isPlainRecord(value) ? { ...d, ...value } : value;
  }
  const liveChildren = [item('fullScreenButton', 'tr', 20, 12), item('subtitle', 'tr', 15, 12), item('setting', 'tr', 15, 12), item('volume', 'tr', 5, 10)];
  const shift = isLiveShift(merged);
  if (shift) liveChildren.push(item('liveShiftProgress', 'tlabs', 0, 0), item('playButton', 'tl', 15, 12), item('liveDisplay', 'tl', 15, 6));
  else liveChildren.push(item('liveDisplay', 'tlabs', 15, 6));
  if (options.isLive === true) {
    const given = options.skinLayout;
    if (given === undefined) {
      // An RTS source gets a shorter bar, without `subtitle` and `setting`, and without the
      // time-shift entries even when a shift address is set.
      const bar = isRts(merged.source) ? [item('fullScreenButton', 'tr', 20, 12), item('volume', 'tr', 5, 10), item('liveDisplay', 'tlabs', 15, 6)] : liveChildren;
      merged.skinLayout = [item('errorDisplay', 'tlabs', 0, 0), item('infoDisplay'), item('bigPlayButton', 'blabs', 30, 80), item('tooltip', 'blabs', 0, 56), item('H5Loading', 'cc'), item('controlBar', 'blabs', 0, 0, { children: bar })];
    } else if (Array.isArray(given) && given.length) {
      // `merged.skinLayout` is the same array as `given`, so the edits below land on the caller's
      // own entries and need no assignment to the result. A layout without a `controlBar` passes
      // unchanged.
      const bar = given.find(i => i && i.name === 'controlBar');
      if (bar && Array.isArray(bar.children)) {
        const kept = shift ? [...LIVE_KEPT, ...LIVE_SHIFT_KEPT] : LIVE_KEPT;
        // Of `progressAI`, `progress`, `playButton`, `timeDisplay`, `volume` and
        // `fullScreenButton`, plain live keeps the last two. With time shift just `progressAI`
        // goes, since whole names are compared.
        bar.children = bar.children.filter(c => kept.includes(c.name));
        for (const c of bar.children) {
          // Only the time-shift list lets these two names through the filter, so plain live
          // renames nothing. The entry keeps the alignment and offsets it was given.
          if (c.name === 'progress') c.name = 'liveShiftProgress';
          else if (c.name === 'timeDisplay') c.name = 'liveShiftTimeDisplay';
        }
      }
    }
  }
  // The default is an empty list as well, so undefined, false and [] all end up with the
  // placeholder, and the list is never empty.
  if (!Array.isArray(options.components) || !options.components.length) merged.components = [DefaultEmptyComponent];
  return merged;
}

/**
 * Arrays, class instances and objects without a prototype fail this test and so replace a default
 * whole; spreading an instance would lose the methods of its class.
 */
const isPlainRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/**
 * Cuts query and fragment so that the suffix tests see the file name: "A.MP3?x=1" becomes "a.mp3".
 * Anything but a string gives an empty text, which no suffix matches.
 */
const path = (source: unknown): string => (typeof source === 'string' ? source.split(/[?#]/)[0]!.toLowerCase() : '');

export const isAudio = (source: unknown): boolean => /\.(mp3|m4a|aac|wav|ogg)$/.test(path(source));
export const isRts = (source: unknown): boolean => typeof source === 'string' && /^artc:\/\//i.test(source);
export const isFlv = (source: unknown): boolean => /\.flv$/.test(path(source));
export const isRTMP = (source: unknown): boolean => typeof source === 'string' && /^rtmp:\/\//i.test(source);
/**
 * An HLS playlist: a ".m3u8" file, or a playlist endpoint with an "m3u8" step in its path (the
 * study service's signed playlists); the maker's HLS variant counts whatever its address says.
 */
export const isHls = (source: unknown, veltarinHls?: unknown): boolean => !!source && (/\.m3u8$|\/m3u8(\/|$)/.test(path(source)) || (!!veltarinHls && veltarinHls !== 'false'));

/** The browser plays HLS itself: only Safari and iOS, whatever else a media element says it may. */
export const canPlayHls = (): boolean => ua.IS_SAFARI || ua.IS_IOS;

/**
 * Asks only whether the interface exists; `isSupportHls` also asks for the codecs.
 */
export function isSupportedMediaSource(): boolean {
  const ms = (globalThis as { MediaSource?: { isTypeSupported?: unknown } }).MediaSource;
  return !!ms && typeof ms.isTypeSupported === 'function';
}

export const isSupportMSE = isSupportedMediaSource;

/** The HLS engine can run here: it needs Media Source Extensions with H.264 in MP4. */
export function isSupportHls(): boolean {
  const ms = (globalThis as { MediaSource?: { isTypeSupported(t: string): boolean } }).MediaSource;
  return !!ms && typeof ms.isTypeSupported === 'function' && ms.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
}

export const isSupportFlv = (): boolean => isSupportHls();

/**
 * The browser flags are tested first, so on a desktop the answer is false whatever its media
 * support.
 */
export const isUsedHlsPluginOnMobile = (): boolean => ua.IS_MOBILE && (ua.IS_CHROME || ua.IS_FIREFOX || ua.is_X5 || ua.IS_EDGE_NEW) && isSupportHls();

export const isSafariUsedHlsPlugin = (flag: unknown): boolean => (ua.os.pc || ua.IS_IPAD) && ua.browser.safari && !!flag;

export const validateSource = (_options?: unknown): boolean => true;

/**
 * A shift address alone is not enough: the source must also be live, and either of the two
 * addresses will do.
 */
export const isLiveShift = (options: PlayerOptions): boolean => !!options.isLive && !!(options.liveTimeShiftUrl || options.liveShiftSource);

/** The container element for the option `id`; it carries `player` when a player was built on it before. */
export function createWrapper(options: PlayerOptions): (HTMLElement & { player?: unknown }) | null {
  // Null stands for both an unusable id and an id that no element has, so the caller needs one
  // test.
  const id = options.id;
  return typeof id === 'string' && id ? (document.getElementById(id) as (HTMLElement & { player?: unknown }) | null) : null;
}

export function findSelectedStreamLevel(renditions: Array<{ definition?: string }>, definition: string): number {
  const i = renditions.findIndex(r => r.definition === definition);
  // An unknown definition, or an empty list, falls back to index 0; callers cannot tell that from
  // a match on the first entry.
  return i < 0 ? 0 : i;
}

export function unqiueTextTracks<T extends { src?: string; srclang?: string; label?: string }>(tracks: T[]): T[] {
  const seen = new Set<string>();
  return tracks.filter(t => {
    // The separator keeps neighbouring fields apart: without it "ab" + "c" and "a" + "bc" would be
    // one key. A missing field counts as empty, and the first of several equal tracks stays in its
    // place.
    const key = `${t.src ?? ''}\u0000${t.srclang ?? ''}\u0000${t.label ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
