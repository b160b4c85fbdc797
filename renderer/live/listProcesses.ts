// The process list of the shipped tool: one "pid\tppid\tname" line per process, ended by CR LF.
import { programsHost } from './programRun';

export interface ProcessEntry {
  pid: number;
  ppid: number;
  name: string;
}

export function parseProcessList(output: string): ProcessEntry[] {
  return output
    .trim()
    .split('\r\n')
    .map(line => {
      const [pid = '', ppid = '', name = ''] = line.split('\t');
      return { pid: parseInt(pid, 10), ppid: parseInt(ppid, 10), name };
    });
}

export async function listProcesses(imageName?: string): Promise<ProcessEntry[]> {
  return parseProcessList(await programsHost().listProcesses(imageName));
}
