// Console logger for the UI kit. The kit sits below every page, so it cannot wait for the renderer's file
// logger; lines carry the module name so they can be told apart in the console.
export interface UiLog {
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

export function uiLog(name: string): UiLog {
  return {
    warn: (message, ...rest) => console.warn(`[${name}] ${message}`, ...rest),
    error: (message, ...rest) => console.error(`[${name}] ${message}`, ...rest),
  };
}
