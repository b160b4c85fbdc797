// The one table of the client's error messages, by code. Service codes are number keys, the
// client's own (negative) codes decimal-text keys; a property lookup by the number finds both.

export const errorConfig: Readonly<Record<number | string, string>> = Object.freeze({
  9708: '您的账号在另一台设备登录，若非个人操作，请及时修改密码',
  9709: '验证码输入错误',
  9724: '验证码过期',
  9745: '当前手机号已被占用，请直接登录或者更换其他手机号',
  9773: '此手机号当日获得验证码次数超限，请使用帐号密码登录',
  9764: '手机号码错误',
  '-400100': '未发现相关产品信息',
  '-900001': '本地产品数据不存在',
  '-900002': '本地课程数据不存在',
  '-600101': '直播教室文件不存，请尝试重新安装客户端。',
  '-600102': '直播教室启动异常，请尝试重新安装客户端。',
  '-600103': '直播教室启动异常，请尝试重新安装客户端。',
  '-600104': '进入直播教室异常，请稍后尝试。',
  '-600105': '进入直播教室异常，请稍后尝试。',
  '-600106': '进入直播教室异常，请稍后尝试。',
  '-600199': '直播教室启动异常，请尝试重新安装客户端。',
  '-600201': '直播教室连接超时，请稍后尝试。',
  '-600301': '进入直播教室响应超时，请稍后尝试。',
  // The API client's own results: an upload without an upload server, and failed transports.
  '-99800': '上传失败',
  '-99900': '网络连接失败，请检查网络后重试',
  '-99901': '服务器繁忙，请稍后重试',
  '-99902': '服务器返回数据异常，请稍后重试',
  '-99903': '网络请求超时，请稍后重试',
});

/** The message of a code, or undefined when the table does not list it (the caller then shows the service's message). */
export function errorMessage(code: number | string): string | undefined {
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(errorConfig, key) ? errorConfig[key] : undefined;
}
