// The values the live debug page starts with: a test student, a test room and the Qarn test
// tenant. They are placeholders of a debug build; a developer types the real ones in.
import { encodeRoom } from './corvaneRoom';

export const debugStudent = {
  realName: '调试学员',
  userName: 'debug_student',
  classId: '1000001',
  account: '86-13800000000',
};

/** The Qarn test tenant, sent with every start from the debug page. */
export const debugTenant = {
  appId: '00000000000000000000000000000000',
  appToken: '00000000000000000000000000000000',
  schoolId: '00000000000000000000000000000000',
};

export const debugRoom = {
  cid: '100200300',
  name: '调试教室',
  uid: '900100',
  token: '',
};

/** The room defaults the page keeps beside the room; it neither shows nor sends them. */
export const debugRoomDefaults = { uname: '', skip_update: 1, skip_login: 1, skip_classlist: 1, app_modelid: '', urole: 4, cname: '', cstyle: 1 };

/** A sample invocation data text: a room record holding a (placeholder) login token. */
export const debugInput = encodeRoom({ ...debugRoom, token: 'placeholder-login-token', ...debugRoomDefaults });

export const DEBUG_SWITCHES = [
  ['disableIpcServer', '不启动IPC服务（测试IPC超时）', '--dipc'],
  ['disableIpcSend', 'LiveQrn禁用Ipc Send（测试未响应超时）', '--dsend'],
  ['disableIpcConfig', 'LiveQrn禁用Ipc Config Send（测试未响应超时）', '--dconfig'],
  ['disableIpcEnter', 'LiveQrn禁用Ipc 进入教室 Send（测试未响应超时）', '--denter'],
  ['disableIpcCallback', 'LiveQrn禁用Ipc 进入教室回调 Send（测试进入教室未响应超时）', '--djoinClass'],
] as const;
