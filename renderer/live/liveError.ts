// The failure of a classroom start: a client code with the message of that code, and the
// underlying error when there is one.
import { AppContext } from '../foundation/context/appContext';
import { errorText } from '../../common/errorText';

/** What a program's failure carries: never its argument list, which holds the room's keys. */
export interface ProgramFailure {
  message: string;
  /** The exit status, or the system's error code when it did not start. */
  code?: number | string;
  signal?: string | null;
}

function codeText(code: number): string | undefined {
  return (AppContext.getConfig().errorConfig as Record<string, string | undefined>)[String(code)];
}

export class LiveError extends Error {
  readonly errorCode: number | undefined;
  readonly originalError: ProgramFailure | Error | undefined;

  constructor(code: number, original?: ProgramFailure | Error);
  constructor(text: string, code?: number, original?: ProgramFailure | Error);
  constructor(first: number | string, second?: number | ProgramFailure | Error, third?: ProgramFailure | Error) {
    if (typeof first === 'number') {
      super(codeText(first) ?? '');
      this.errorCode = first;
      this.originalError = second as ProgramFailure | Error | undefined;
    } else {
      const code = typeof second === 'number' ? second : undefined;
      super((code !== undefined ? codeText(code) : undefined) ?? first);
      this.errorCode = code;
      this.originalError = third;
    }
    this.name = 'LiveError';
  }
}

/** The failure text of a start: the code, "：" and the message; the message alone without a code. */
export function liveFailureText(err: unknown): string {
  const message = errorText(err);
  const code = (err as { errorCode?: unknown } | null)?.errorCode;
  return typeof code === 'number' ? `${code}：${message}` : message;
}
