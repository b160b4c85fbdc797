// The numbers of download failures and the user texts of those the downloading list names. Both
// halves of the download engine use the numbers.

export const DownloadErrorTypes = {
  Unknown: 100000,
  /** A file's length is not the one its answer declared. */
  Mismatch: 100006,
  /** A playlist this engine refuses, with the reason. */
  Parse: 100007,
  /** The key could not be had; the message is the service's refusal (a JSON object) or the answer's status and length, never its bytes. */
  Key: 100010,
  /** The download folder's drive does not exist. */
  NoDisk: 100020,
  /** The download folder cannot be written. */
  NoAccess: 100100,
  Segment: 100200,
  /** The disk is full: outside the table, so its message is shown alone. */
  DiskFull: 100300,
  /** The folder belongs to another lesson or user. */
  FolderTaken: 100301,
  /** The task's ids cannot name a folder. */
  InvalidTask: 100302,
} as const;

/** User texts by error number. */
export const DownloadErrorMessages: Readonly<Record<number, string>> = {
  100000: '未知错误',
  100006: '获取文件内容不匹配',
  100007: '解析文件错误',
  100010: '密钥获取错误',
  100020: '目标磁盘不存在',
  100100: '目录无操作权限',
  100200: '下载切片失败',
};
