// The local study service in a process of its own for a benchmark, as it is for the client: in the
// benchmark's process its TLS work would share one thread with what is measured. The benchmark's
// bundle runs twice: once as the benchmark, once (BENCH_SERVICE set) as its service, which takes
// messages from the benchmark over the child's IPC channel and answers each in turn.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStudyService, type StudyService, type StudyServiceOptions } from '../dev/service/studyService';
import { setQuietLog } from '../platform/desktop/logger';

const ROOT = process.env.BENCH_ROOT ?? process.cwd();
export const TEST_CERT = path.join(ROOT, 'dev/service/certs/test-cert.pem');

/** Whether this process is a benchmark's service, started by `startServiceProcess`. */
export const isServiceProcess = process.env.BENCH_SERVICE === '1';

/** Every script of bench/ is bundled into one file: this module's address is the benchmark's. */
const script = () => fileURLToPath(import.meta.url);

/**
 * Node trusts the service's test certificate through NODE_EXTRA_CA_CERTS, which it reads only at
 * its start: without it this runs the benchmark again with it set and answers true when it did.
 */
export async function rerunWithTestCertificate(): Promise<boolean> {
  if (path.resolve(process.env.NODE_EXTRA_CA_CERTS ?? '') === TEST_CERT) return false;
  const child = spawn(process.execPath, [script()], { env: { ...process.env, NODE_EXTRA_CA_CERTS: TEST_CERT }, stdio: 'inherit' });
  process.exitCode = await new Promise<number>(resolve => child.on('exit', code => resolve(code ?? 1)));
  return true;
}

export interface ServiceProcess {
  url: string;
  /** Sends a message to the service's `onMessage` and resolves with its answer. */
  ask(message: unknown): Promise<unknown>;
  stop(): void;
}

function nextMessage(child: ChildProcess): Promise<{ url?: string; answer?: unknown; error?: string }> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the study service exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', m => {
      child.off('exit', onExit);
      resolve(m as { url?: string; answer?: unknown; error?: string });
    });
  });
}

export async function startServiceProcess(): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [script()], { env: { ...process.env, BENCH_SERVICE: '1' }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { url } = await nextMessage(child);
  let queue = Promise.resolve<unknown>(undefined);
  return {
    url: url!,
    ask(message) {
      const asked = queue.then(async () => {
        const reply = nextMessage(child);
        child.send(message as object);
        const { answer, error } = await reply;
        if (error) throw new Error(`the study service: ${error}`);
        return answer;
      });
      queue = asked.catch(() => undefined);
      return asked;
    },
    stop: () => void child.kill(),
  };
}

/** The service side: runs the study service, reports its address, answers the benchmark's messages. */
export async function serveStudyService(
  options: StudyServiceOptions,
  onMessage: (service: StudyService, message: unknown) => unknown = () => undefined,
): Promise<void> {
  setQuietLog(true);
  const service = await startStudyService(options);
  process.on('message', async message => {
    try {
      process.send!({ answer: await onMessage(service, message) });
    } catch (err) {
      process.send!({ error: (err as Error).message });
    }
  });
  // The benchmark ended, whichever way: so does its service.
  process.on('disconnect', () => process.exit(0));
  process.send!({ url: service.url });
}
