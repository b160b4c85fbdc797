// The main process's compiled code kept between starts: the built client, started as a process
// of its own twice on one data folder, takes its second start's modules from the code its first
// start kept; a kept file that is cut short, not a cache at all, or made by another build is
// passed over and replaced, and the client starts all the same.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIST_MAIN, freshAppData, testEnv } from './helpers/client';

const running = new Set<ReturnType<typeof spawn>>();
afterEach(async () => {
  await Promise.all([...running].map(stop));
});

function stop(child: ReturnType<typeof spawn>): Promise<void> {
  running.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise(resolve => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts the built client and collects its output until `last` has been printed; then ends it. */
async function startUntil(appData: string, last: RegExp): Promise<string> {
  const child = spawn(process.execPath, [path.join(DIST_MAIN, 'index.js')], {
    env: { ...testEnv(appData), LUMORA_QUIET_LOG: '0', LUMORA_REPORT_READY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${last.source}" within 30 s:\n${out.slice(-2000)}`)), 30_000);
      const take = (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (last.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', take);
      child.stderr!.on('data', take);
      child.once('exit', code => {
        clearTimeout(timer);
        reject(new Error(`the client ended (${code}):\n${out.slice(-2000)}`));
      });
    });
  } finally {
    await stop(child);
  }
  return out;
}

const KEPT = /lumora: code cache kept (\d+)/;
const cacheFile = (appData: string) => path.join(appData, 'veltarinlm', 'code-cache', 'main.bin');

/** The same file as written by a build of another version: its index names another build, its checksum fits. */
function fromAnotherBuild(file: string): void {
  const raw = fs.readFileSync(file);
  const magic = raw.indexOf(10) + 1;
  const body = raw.subarray(magic + 32);
  const length = body.readUInt32LE(0);
  const header = JSON.parse(body.subarray(4, 4 + length).toString('utf8')) as { stamp: string };
  header.stamp += '-other';
  const index = Buffer.from(JSON.stringify(header));
  const size = Buffer.alloc(4);
  size.writeUInt32LE(index.length, 0);
  const newBody = Buffer.concat([size, index, body.subarray(4 + length)]);
  fs.writeFileSync(file, Buffer.concat([raw.subarray(0, magic), crypto.createHash('sha256').update(newBody).digest(), newBody]));
}

describe('kept compiled code of the main process', () => {
  it('is written by a first start and used by the second', async () => {
    const appData = freshAppData();
    const first = await startUntil(appData, KEPT);
    expect(first).toContain('the kept code was not used (there is none yet)');
    const kept = Number(KEPT.exec(first)![1]);
    expect(kept).toBeGreaterThan(10);

    const second = await startUntil(appData, /lumora: sign-in form drawn/);
    // Every module compiled by the time the engine is ready took its kept code (some load later, on first use).
    const [, used, compiled] = /(\d+) of (\d+) modules started from kept code/.exec(second) ?? [];
    expect(Number(used)).toBeGreaterThan(10);
    expect(Number(used)).toBe(Number(compiled));
    expect(Number(used)).toBeLessThanOrEqual(kept);
  }, 90_000);

  it.each([
    ['cut short', (f: string) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 2)), 'the file is damaged or cut short'],
    ['not a cache file', (f: string) => fs.writeFileSync(f, crypto.randomBytes(4096)), 'not a code cache file'],
    ['made by another build', fromAnotherBuild, 'it was made by another build or Node'],
  ])('a kept file %s is passed over and replaced, and the client starts', async (_case, spoil, reason) => {
    const appData = freshAppData();
    await startUntil(appData, KEPT);
    spoil(cacheFile(appData));

    const spoilt = await startUntil(appData, KEPT);
    expect(spoilt).toContain(`the kept code was not used (${reason})`);
    expect(spoilt).toContain('lumora: sign-in form drawn');

    const after = await startUntil(appData, /lumora: sign-in form drawn/);
    expect(after).toMatch(/\d+ of \d+ modules started from kept code/);
    expect(after).not.toContain('the kept code was not used');
  }, 120_000);
});
