// The download tasks and their manager as the download pages read them, and the texts of a
// task's failure.
import type { Lesson } from '../course/courseNode';
import type { Product } from '../course/courseData';
import { CommonUtil } from '../foundation/common/commonUtil';
import { AppContext } from '../foundation/context/appContext';
import type { DownloadError, DownloadEventName, DownloadTask } from './downloadEvents';

type Listener = (...args: any[]) => void;

/** One task as the pages show and drive it. */
export interface ListedTask extends DownloadTask {
  name: string;
  progress: number;
  productName?: string;
  videoSize: number;
  playtime?: number;
  duration?: number;
  cVideo?: { useCorvane?: boolean; [field: string]: unknown };
  /** The message of the task's last failed Corvane download. */
  corvaneErrorMsg?: string;
  /** The package downloader's last error. */
  readonly err: DownloadError | null;
  start(): unknown;
  pause(): unknown;
  on(event: DownloadEventName, listener: Listener): unknown;
  removeListener(event: DownloadEventName, listener: Listener): unknown;
}

/** What the pages use of the session's download manager. */
export interface TaskManager {
  /** The tasks (of one product and order when given), by creation time, then index. */
  getDownloaders(productId?: number, orderNo?: string): Promise<ListedTask[]>;
  /** The given products that have at least one task. */
  getDownloadProducts<P extends Pick<Product, 'productId' | 'orderNo'>>(products: P[] | null | undefined): Promise<P[]>;
  download(lessons: Lesson | Lesson[], product: Product): Promise<unknown>;
  delete(tasks: ListedTask[]): Promise<void>;
  on(event: DownloadEventName, listener: Listener): unknown;
  removeListener(event: DownloadEventName, listener: Listener): unknown;
}

/** The signed-in session's download manager. */
export function taskManager(): TaskManager {
  return AppContext.getDownloadManager() as unknown as TaskManager;
}

/** User texts by error number of the download package. */
export const DownloadErrorMessages: Record<number, string> = {
  100000: '未知错误',
  100006: '获取文件内容不匹配',
  100007: '解析文件错误',
  100010: '密钥获取错误',
  100020: '目标磁盘不存在',
  100100: '目录无操作权限',
  100200: '下载切片失败',
};

/** The package's number for a failure to fetch the stream key; its message may be the service's JSON answer. */
const KEY_ERROR = 100010;

/** The service's key answer without its call trace, which means nothing to the user. */
function keyAnswerText(message: string): string {
  if (!CommonUtil.checkJson(message)) return message;
  try {
    const answer: unknown = JSON.parse(message);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return message;
    const { callstream, ...rest } = answer as Record<string, unknown>;
    if (callstream === undefined || callstream === null || callstream === '') return message;
    return JSON.stringify(rest);
  } catch {
    return message;
  }
}

/** The text of a package error: the table's text for its number, then ": " and its message. */
export function downloadErrorText(error: DownloadError | null | undefined): string {
  if (!error) return '';
  let text = typeof error.message === 'string' ? error.message : '';
  if (text && error.errno === KEY_ERROR) text = keyAnswerText(text);
  const known = error.errno ? DownloadErrorMessages[error.errno] : undefined;
  if (known) return text ? `${known}: ${text}` : known;
  return text || '未知错误';
}
