// The text of a download task's failure, as the downloading list shows it.
import { CommonUtil } from '../foundation/common/commonUtil';
import type { DownloadError } from '../foundation/downloadModel/downloadEvents';
import { DownloadErrorMessages } from './downloadItem';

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
