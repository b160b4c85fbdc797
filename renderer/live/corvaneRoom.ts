// The room that travels to the Corvane program: decoded from the invocation's `data` (base64 of
// the UTF-8 bytes of URL-encoded JSON), given its defaults and the default key pair, and put into
// the shell-open URL "corvaneveltarin://<action>/?data=<base64>".
import { toBase64 } from '../foundation/common/base64';

export type CorvaneRoomData = Record<string, unknown>;

export const ROOM_DEFAULTS: Readonly<CorvaneRoomData> = Object.freeze({
  qol_enter_action: 'enterclass',
  skip_update: 1,
  skip_login: 1,
  skip_classlist: 1,
  urole: 4,
  cstyle: 1,
  cname: '',
  uname: '',
});

const missing = (value: unknown) => value === undefined || value === null || value === '';

/** The room of `data`; a decoding or parsing failure throws, and so does a room that is not a record. */
export function decodeRoom(data: string): CorvaneRoomData {
  const binary = atob(data);
  const bytes = Uint8Array.from(binary, c => c.charCodeAt(0));
  const text = decodeURIComponent(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const value: unknown = JSON.parse(text);
  if (!value) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new SyntaxError('the room data is not a record');
  return value as CorvaneRoomData;
}

export interface RoomContext {
  keys: { appKey: string; secretKey: string };
  isWin: boolean;
  appid: string;
}

/** The room with its defaults and key pair; the action taken out of it. */
export function buildRoom(data: string, context: RoomContext): { action: string; room: CorvaneRoomData } {
  const room: CorvaneRoomData = { ...ROOM_DEFAULTS, ...decodeRoom(data) };
  if (missing(room.app_key) || missing(room.secret_key)) {
    if (missing(room.app_key)) room.app_key = context.keys.appKey;
    if (missing(room.secret_key)) room.secret_key = context.keys.secretKey;
  }
  const action = room.qol_enter_action;
  delete room.qol_enter_action;
  if (context.isWin) room.app_modelid = context.appid;
  return { action: typeof action === 'string' ? action : String(action ?? ''), room };
}

export function encodeRoom(room: CorvaneRoomData): string {
  return toBase64(new TextEncoder().encode(encodeURIComponent(JSON.stringify(room))));
}

/** The action enters the URL percent-encoded: a plain word stays as it is, anything else cannot change the URL's shape. */
export function shellOpenUrl(action: string, room: CorvaneRoomData): string {
  return `corvaneveltarin://${encodeURIComponent(action || 'enterclass')}/?data=${encodeRoom(room)}`;
}

/** The debug arguments, the shell-open argument ("/shellopen=" on Windows), and "--mtopen" when asked. */
export function corvaneArguments(extra: readonly string[], url: string, isWin: boolean, mtopen: boolean): string[] {
  return [...extra, `${isWin ? '/shellopen=' : '-shellopen='}${url}`, ...(mtopen ? ['--mtopen'] : [])];
}

/** The room for the log: `secret_key` and `token` are left out. */
export function roomForLog(room: CorvaneRoomData): CorvaneRoomData {
  const { secret_key: _s, token: _t, ...rest } = room;
  return rest;
}
