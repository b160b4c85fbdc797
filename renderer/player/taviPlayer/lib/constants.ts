// Error codes, the map from media element errors, and the fixed names and values the players share.
import { get } from '../lang/index';

export const ErrorCode = {
  InvalidParameter: 4001,
  AuthKeyExpired: 4002,
  InvalidSourceURL: 4003,
  NotFoundSourceURL: 4004,
  StartLoadData: 4005,
  LoadedMetadata: 4006,
  PlayingError: 4007,
  LoadingTimeout: 4008,
  RequestDataError: 4009,
  FormatNotSupport: 4011,
  PlayauthDecode: 4012,
  PlayDataDecode: 4013,
  NetworkUnavaiable: 4014,
  UserAbort: 4015,
  NetworkError: 4016,
  URLsIsEmpty: 4017,
  MediaNotFound: 4020,
  CrossDomain: 4027,
  NotSupportWebAssembly: 4028,
  RtsSignalError: 4100,
  RtsNotSupportWebRtc: 4110,
  RtsBrowserNotSupport: 4111,
  RtsBrowserVersionTooLow: 4112,
  RtsNotSupportH264: 4113,
  RtsCreateOfferError: 4114,
  RtsAutoPLayFaild: 4115,
  RtsPlayUrlError: 4116,
  RtsSubscribeNonthing: 4117,
  RtsHtmlElementError: 4118,
  RtsHtmlElementNotMatch: 4119,
  RtsBrowserNotSupportRtc: 4120,
  RtsHttpRequestFaild: 4121,
  RtsHttpAnswerFaild: 4122,
  RtsPeerConnectionUnknown: 4123,
  RtsPlayFailedError: 4200,
  OtherError: 4400,
  ServerAPIError: 4500,
} as const;

/** The media element's error code (1 aborted, 2 network, 3 decode, 4 not supported) to ours. */
export const VideoErrorCode: Record<number, number> = { 1: 4015, 2: 4016, 3: 4013, 4: 4400 };

/** The message shown for each media element error. */
export const VideoErrorMessageKey: Record<number, string> = {
  1: 'Error_Load_Abort_Text',
  2: 'Error_Network_Text',
  3: 'Error_Decode_Text',
  4: 'Error_Server_Network_NotSupport_Text',
};

export const LOAD_START = 'loadstart';
export const LOADED_METADATA = 'loadedmetadata';
export const LOADED_DATA = 'loadeddata';
export const PROGRESS = 'progress';
export const CAN_PLAY = 'canplay';
export const CAN_PLYA_THROUGH = 'canplaythrough';
export const PLAY = 'play';
export const PAUSE = 'pause';
export const ENDED = 'ended';
export const PLAYING = 'playing';
export const WAITING = 'waiting';
export const ERROR = 'error';
export const SUSPEND = 'suspend';
export const STALLED = 'stalled';
export const AuthKeyExpiredEvent = 'authkeyexpired';
export const USER_EVENT_NAME = '__user_events__';
export const AuthKeyExpired = 7200;
export const AuthKeyRefreshExpired = 7000;
export const AuthInfoExpired = 100;
export const IconType = { FontClass: 'fontclass', Symbol: 'symbol', Sprite: 'Sprite' } as const;
export const GetVideoUrl = '/v1/play/getVideoUrl';
export const GetRecapInfo = '/v1/media/getRecapInfo';
export const SelectedStreamLevel = 'selectedStreamLevel';
export const SelectedCC = 'selectedCC';
export const TaviSessionId = 'TaviVideoSessionId';

/** Definition code by video width; the codes are the message keys of the quality names. */
export const WidthMapToLevel: Record<number, string> = { 0: 'OD', 640: 'FD', 960: 'LD', 1280: 'SD', 1920: 'HD', 2580: '2K', 3840: '4K' };

/** Definition names in the current language, refreshed by `updateByLanguage`. */
export const QualityLevels: Record<string, string> = {};

/** Refreshes the names above from the current message table. */
export function updateByLanguage(): void {
  for (const code of [...Object.values(WidthMapToLevel), 'FHD', 'XLD', 'SQ', 'HQ']) QualityLevels[code] = get(code);
}

updateByLanguage();

/** The speed selector's levels: the rate as key, and the message key of its text. */
export const SpeedLevels: ReadonlyArray<{ key: number; text: string }> = [
  { key: 0.5, text: 'Speed_05X_Text' },
  { key: 1, text: 'Speed_1X_Text' },
  { key: 1.25, text: 'Speed_125X_Text' },
  { key: 1.5, text: 'Speed_15X_Text' },
  { key: 2, text: 'Speed_2X_Text' },
];

/** The "speedlevel" text of a rate: "2.0" for 2, else the rate as text. */
export const speedLevelText = (rate: number): string => (rate === 2 ? '2.0' : String(rate));
