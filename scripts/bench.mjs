// Runs every benchmark of bench/ once, briefly (BENCH_COUNT, 3 unless set), after a build, to show
// that each still runs to its end; the figures of a short run are not the targets. Fails when one
// exits with an error or is still running after BENCH_TIMEOUT seconds (300 unless set).
//   npm run bench                 every benchmark
//   npm run bench -- localDb      only those named
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchmarks } from '../bench/benchmarks.mjs';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const all = benchmarks(path.join(root, 'bench'));
const asked = process.argv.slice(2);
const unknown = asked.filter(n => !all.includes(n));
if (unknown.length) {
  console.error(`no benchmark ${unknown.join(', ')}; there are: ${all.join(', ')}`);
  process.exit(2);
}
const timeoutMs = Number(process.env.BENCH_TIMEOUT ?? 300) * 1000;
const env = { ...process.env, BENCH_COUNT: process.env.BENCH_COUNT ?? '3', NODE_EXTRA_CA_CERTS: path.join(root, 'dev/service/certs/test-cert.pem') };

/** Runs one benchmark in a process group of its own, so that a timeout also ends the browsers it started. */
function runOne(name) {
  return new Promise(resolve => {
    const child = spawn(process.execPath, [path.join(root, 'bench', 'run.mjs'), name], { cwd: root, env, stdio: 'inherit', detached: true });
    const timer = setTimeout(() => {
      console.error(`${name}: still running after ${timeoutMs / 1000} s, stopped`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }, timeoutMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 ? null : signal ? `stopped by ${signal}` : `exit code ${code}`);
    });
    child.on('error', err => {
      clearTimeout(timer);
      resolve(err.message);
    });
  });
}

await build({ quiet: true });
const failed = [];
for (const name of asked.length ? asked : all) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const fault = await runOne(name);
  console.log(`== ${name}: ${fault ? `FAILED (${fault})` : 'finished'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (fault) failed.push(name);
}
console.log(failed.length ? `\nbenchmarks that did not finish: ${failed.join(', ')}` : '\nevery benchmark finished');
process.exit(failed.length ? 1 : 0);
