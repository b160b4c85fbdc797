// The "veltarin" scheme registered with the desktop: the generic opener of xdg-utils (no desktop
// environment here) starts the client's desktop entry with the address, and that second start
// hands it to the running client. The desktop's folders are the test's own.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIST_MAIN, startClient, until, type TestClient } from './helpers/client';

const hasTools = spawnSync('sh', ['-c', 'command -v xdg-open && command -v xdg-mime && command -v Xvfb'], { stdio: 'ignore' }).status === 0;

let client: TestClient | undefined;
let xvfb: ChildProcess | undefined;
afterEach(async () => {
  await client?.stop();
  client = undefined;
  xvfb?.kill();
  xvfb = undefined;
});

/** An X server on a free display: xdg-open hands a scheme address to its handler only where a display is named. */
async function startDisplay(): Promise<string> {
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    fd.setEncoding('utf8');
    fd.on('data', chunk => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb!.once('exit', code => reject(new Error(`Xvfb ended (${code})`)));
  });
  return `:${number}`;
}

describe.skipIf(!hasTools)('the scheme on the desktop', () => {
  it('xdg-open of a scheme address reaches the running client\'s page on "protocol-client", and the second start ends', async () => {
    // The generic mode, as on a machine without a desktop environment, whatever this one runs.
    client = await startClient({ env: { XDG_CURRENT_DESKTOP: 'X-Generic' } });
    const app = client.ctx.runtime.app;
    await until(() => app.isDefaultProtocolClient('veltarin'), 15_000, 'the registration');
    const entry = fs.readFileSync(path.join(client.env.XDG_DATA_HOME!, 'applications', 'veltarin-handler.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/veltarin;\n');
    expect(entry).toContain(`\nExec=${process.execPath} ${path.join(DIST_MAIN, 'index.js')} %u\n`);
    expect(fs.readFileSync(path.join(client.env.XDG_CONFIG_HOME!, 'mimeapps.list'), 'utf8')).toContain('x-scheme-handler/veltarin=veltarin-handler.desktop');

    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the window to be shown');
    await win.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const deliver = w.__lumoraDeliver;
      w.__got = [];
      w.__lumoraDeliver = (c: string, a: unknown[]) => {
        w.__got.push([c, a]);
        deliver?.(c, a);
      };
    });
    const windowsBefore = client.ctx.runtime.getAllWindows().length;
    const display = await startDisplay();
    // A failed hand-off must not fall back to a browser.
    const env = { ...client.env, DISPLAY: display, BROWSER: 'false' };
    const code = await new Promise<number>(resolve => {
      execFile('xdg-open', ['veltarin://XdgOpen?k=v&fromProtocol=1'], { env, timeout: 30_000 }, err => resolve(err ? Number((err as { code?: number }).code ?? 1) : 0));
    });
    // xdg-open waits for the handler, so the second start has ended here.
    expect(code).toBe(0);
    const got = await until(
      () => win.page.evaluate(() => (window as unknown as { __got: Array<[string, unknown[]]> }).__got.find(m => m[0] === 'protocol-client')),
      10_000,
      'the hand-over',
    );
    expect(JSON.parse(got[1][0] as string)).toEqual({ token: 'xdgopen', k: 'v' });
    expect(client.ctx.runtime.getAllWindows().length).toBe(windowsBefore);
  });
});
