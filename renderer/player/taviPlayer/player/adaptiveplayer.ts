// The player choice: from the merged options and the form of the source, which kind of player is
// built. Kinds that come with the source services (`TaviVidPlayer`, `VodPlayer`, `RtsPlayer`) join
// the table with `registerPlayerKind`; a kind that is not there (those, or `FlvPlayer`,
// `MtsPlayer` and `LightPlayer`, which no page here configures) gives a base player that carries
// one "error", so that the caller always gets a player to listen to.
import { get, setCurrentLanguage } from '../lang/index';
import { ErrorCode } from '../lib/constants';
import {
  canPlayHls, createWrapper, handleOption, isAudio, isFlv, isHls, isRts, isSafariUsedHlsPlugin, isSupportFlv, isSupportHls, isUsedHlsPluginOnMobile,
  type PlayerOptions,
} from '../lib/playerutil';
import { ua } from '../lib/ua';
import { AudioPlayer } from './audio/audioplayer';
import { Player as PlayerEvents } from './base/event/eventtype';
import { BasePlayer } from './base/player';
import { HlsPlayer } from './hls/hlsplayer';

export type PlayerKind = 'AudioPlayer' | 'RtsPlayer' | 'FlvPlayer' | 'LightPlayer' | 'MtsPlayer' | 'VodPlayer' | 'TaviVidPlayer' | 'HlsPlayer' | 'BasePlayer';

export type PlayerClass = new (element: HTMLElement, options: PlayerOptions) => BasePlayer;

export const kinds: Partial<Record<PlayerKind, PlayerClass>> = { AudioPlayer, HlsPlayer, BasePlayer };

export function registerPlayerKind(kind: PlayerKind, player: PlayerClass): void {
  kinds[kind] = player;
}

/** What the choice looks at beside the options; the page's own answers unless a test gives others. */
export interface Environment {
  canPlayHls(): boolean;
  isSupportHls(): boolean;
  isSupportFlv(): boolean;
  isUsedHlsPluginOnMobile(): boolean;
  isSafariUsedHlsPlugin(flag: unknown): boolean;
  hasWebAssembly(): boolean;
  isMobile(): boolean;
}

export const pageEnvironment: Environment = {
  canPlayHls,
  isSupportHls,
  isSupportFlv,
  isUsedHlsPluginOnMobile,
  isSafariUsedHlsPlugin,
  hasWebAssembly: () => typeof WebAssembly === 'object',
  isMobile: () => ua.IS_MOBILE,
};

export interface Choice {
  kind: PlayerKind;
  log?: string;
  /** The error the player carries when the source fits no kind here. */
  error?: { error_code: number; error_msg: string; display_msg: string };
  console?: string;
}

const unsupported = () => ({ error_code: ErrorCode.FormatNotSupport, error_msg: 'FormatNotSupport', display_msg: get('Error_Not_Support_M3U8_Text') });

/** The kind for the merged options (rules in order; the first that holds wins). Throws for a `vid` without credentials. */
export function choose(o: PlayerOptions, env: Environment = pageEnvironment): Choice {
  const source = o.source;
  const set = (v: unknown) => v !== null && v !== undefined;
  if (isAudio(source)) return { kind: 'AudioPlayer', log: '[adaptivePlayer] create AudioPlayer' };
  if (isRts(source)) return { kind: 'RtsPlayer' };
  if (isFlv(source) && env.isSupportFlv()) return { kind: 'FlvPlayer', log: '[adaptivePlayer] create FlvPlayer' };
  if (set(o.mediaAuth) && !source) return { kind: 'LightPlayer' };
  if (set(o.vid) && !source) {
    if (o.authInfo) return { kind: 'MtsPlayer' };
    if (o.playauth || (o.accessKeyId && o.accessKeySecret)) return { kind: 'VodPlayer' };
    throw new Error(`vid=${String(o.vid)} playauth='', playauth property is required by VOD(视频点播) as new TaviPlayer.`);
  }
  if (o.taviVideo && !source) return { kind: 'TaviVidPlayer', log: '[adaptivePlayer] create TaviVidPlayer' };
  if (isHls(source, o.veltarinHls)) {
    let note: string | undefined;
    if (o.veltarinHls && o.veltarinHls !== 'false') {
      if (!env.hasWebAssembly()) {
        return { kind: 'BasePlayer', console: 'WebAssembly is not supported', error: { error_code: ErrorCode.NotSupportWebAssembly, error_msg: 'NotSupportWebAssembly', display_msg: get('Error_Not_Support_WebAssembly') } };
      }
      note = 'WebAssembly is supported';
    }
    if (env.canPlayHls()) {
      if (env.isSupportHls() && (env.isUsedHlsPluginOnMobile() || env.isSafariUsedHlsPlugin(o.useHlsPluginForSafari))) return { kind: 'HlsPlayer', log: '[adaptivePlayer] canPlayHLS create HlsPlayer', console: note };
      return { kind: 'BasePlayer', log: '[adaptivePlayer] create Player', console: note };
    }
    if (env.isSupportHls()) return { kind: 'HlsPlayer', log: '[adaptivePlayer] suppertHLS, create HlsPlayer', console: note };
    if (!env.isMobile()) return { kind: 'BasePlayer', console: note, error: unsupported() };
    return { kind: 'BasePlayer', log: '[adaptivePlayer] create Player', console: note };
  }
  if (!source) return { kind: 'BasePlayer', error: { error_code: ErrorCode.InvalidSourceURL, error_msg: 'InvalidSourceURL', display_msg: get('Error_Empty_Source') } };
  return { kind: 'BasePlayer' };
}

export function create(options: PlayerOptions, readyCallback?: unknown, env: Environment = pageEnvironment): BasePlayer {
  options.readyCallback = typeof readyCallback === 'function' ? (readyCallback as PlayerOptions['readyCallback']) : () => undefined;
  setCurrentLanguage(options.language, 'h5', options.languageTexts);
  const merged = handleOption(options);
  if (isAudio(merged.source)) merged.mediaType = 'audio';
  const wrapper = createWrapper(merged);
  if (!wrapper) throw new Error(`[TaviPlayer] no element with the id "${String(merged.id)}"`);
  if (wrapper.player) return wrapper.player as BasePlayer;
  const choice = choose(merged, env);
  if (choice.console) console.log(choice.console);
  let Kind = kinds[choice.kind];
  let error = choice.error;
  if (!Kind) {
    // A kind this build does not carry: the caller gets a base player with the refusal.
    Kind = BasePlayer;
    error ??= { error_code: ErrorCode.FormatNotSupport, error_msg: 'FormatNotSupport', display_msg: get('Error_H5_Not_Support_Text') };
    console.log(`[adaptivePlayer] no ${choice.kind} here; the source is refused`);
  }
  // A player that only carries a refusal must not start loading its source.
  const player = new Kind(wrapper, error && Kind === BasePlayer ? { ...merged, source: merged.source, autoplay: false, preload: false, _refused: true } : merged);
  wrapper.player = player;
  if (choice.log) player.sdkLog(choice.log);
  if (error) player._fail(error, false, true);
  return player;
}

export { PlayerEvents };
