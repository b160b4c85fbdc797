// The classroom programs as a host service: the main process starts only the four configured
// programs, without a shell, and reports their first output and their end. A program's argument
// list never appears in what this service logs or reports (Corvane's holds the room's keys).

export const LIVE_PROGRAMS = 'livePrograms';

export type LiveProgram = 'qarn' | 'corvane' | 'ywa' | 'fastlist';

export interface LiveStartOptions {
  /** Working folder; the program's own folder when absent. */
  cwd?: string;
  /** Push every chunk of output as an "output" event (LIVE_SHOW_STDOUT). */
  showOutput?: boolean;
}

/** How a run ended: status and signal as the system gave them, or the reason it did not start. */
export interface LiveRunEnd {
  run: string;
  status: number | null;
  signal: string | null;
  /** The system's error code ("ENOENT", "EACCES") when the program could not be started. */
  startError?: string;
}

export interface LiveProgramsService {
  /** The configured path of a program; "" when none is configured on this system. */
  programPath(program: LiveProgram): Promise<string>;
  /** Whether the file exists; never fails. */
  exists(path: string): Promise<boolean>;
  /**
   * Starts a configured program (any other path is refused) with the argument list, as run `run`
   * (an id the page picks, so that no event can come before the page knows it). Resolves once spawned.
   */
  start(run: string, path: string, args: string[], options?: LiveStartOptions): Promise<void>;
  /** Ends the run with SIGTERM, when it still runs. */
  kill(run: string): Promise<void>;
  /** Opens a configured program's file with the system shell, as a double click would. */
  openPath(path: string): Promise<void>;
  /** The process-list tool's output for the image name (all processes without one). */
  listProcesses(imageName?: string): Promise<string>;
  /** Ends a process by id with SIGTERM; refuses anything but a whole number above 0 other than the client's own. */
  killPid(pid: number): Promise<void>;
  /** The system's free and total memory in bytes. */
  memory(): Promise<{ free: number; total: number }>;
  /** The product version of macOS ("10.15.7"), "" elsewhere or when unknown. */
  productVersion(): Promise<string>;
}

export interface LiveProgramsEvents {
  /** The first chunk of the program's standard output. */
  started: { run: string };
  output: { run: string; stream: 'stdout' | 'stderr'; text: string };
  exit: LiveRunEnd;
}
