// The classroom pipe as a host service: the main process holds the sockets to the classroom
// programs, the page's pipes (ipcPipe.ts) name each connection by an id they pick.

export const CLASSROOM_PIPE = 'classroomPipe';

export interface ClassroomPipeService {
  /**
   * Starts connecting the pipe `id` to the endpoint of `pipeName` (on Windows the named pipe of
   * that name, elsewhere the local socket at that path), trying again every 500 ms until
   * `disconnect`, also after the connection drops. Resolves at once.
   */
  connect(id: string, pipeName: string): Promise<void>;
  /** Sends one message whose payload is already JSON text; false when the pipe is not connected. */
  send(id: string, type: string, data: string): Promise<boolean>;
  /** Ends the connection and every further attempt. */
  disconnect(id: string): Promise<void>;
}

export interface ClassroomPipeEvents {
  connect: { id: string };
  disconnect: { id: string };
  /** An answer of the program: the record inside a frame of type "data". */
  data: { id: string; record: unknown };
}
