/*
 * Exercises the downloader against a local HTTP server whose routes give a whole body, a body cut
 * halfway, or a 404. The first test goes through the page-side client, an in-process transport and
 * the host registry, so callbacks cross the same bridge layers as calls; the other two construct
 * the addon class directly. In each, `setSourceInfo` sends a HEAD request, and a download begins
 * only when the result callback calls `start`.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCorvaneAddon, type CorvaneAddon } from '../../app/main/corvaneAddonSdk';
import type { MainContext } from '../../app/main/mainContext';
import { corvaneAddonClient } from '../bridge/corvaneAddon';
import { setDefaultHostTransport } from '../bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../desktop/hostRegistry';
import * as addon from './addon';

const BODY = Buffer.alloc(256 * 1024, 7);
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/v/cut') {
      // Declares the whole length, sends half, then drops the connection.
      res.writeHead(200, { 'content-length': BODY.length });
      // HEAD ends normally with the full length, so `setSourceInfo` succeeds and the failure comes
      // only from the GET that `start` makes.
      if (req.method === 'HEAD') return void res.end();
      // Destroying in the write callback lets the first 131072 of 262144 bytes go out before the
      // connection drops.
      res.write(BODY.subarray(0, BODY.length / 2), () => res.destroy());
      return;
    }
    if (req.url !== '/v/42') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-length': BODY.length });
    res.end(req.method === 'HEAD' ? undefined : BODY);
  });
  // Port 0 has the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

describe('the Corvane addon through the page', () => {
  it('downloads one file with its result, percent and completion reaching the page-side callbacks', async () => {
    const hosts = new HostRegistry();
    registerCorvaneAddon({ runtime: { hosts } } as unknown as MainContext, addon as unknown as CorvaneAddon);
    const transport = inProcessTransport(hosts);
    setDefaultHostTransport(transport);
    try {
      const { TaviDownloader } = corvaneAddonClient();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-'));
      const seen: { result?: Record<string, unknown>; percents: number[]; errors: string[] } = { percents: [], errors: [] };
      const done = new Promise<string>(resolve => {
        // The explicit type is needed because the callbacks refer to `d` inside its own
        // initializer.
        const d: InstanceType<typeof TaviDownloader> = new TaviDownloader(
          json => {
            seen.result = JSON.parse(json);
            d.start();
          },
          p => {
            seen.percents.push(Number(p));
            // Streaming progress is capped at 99; 100 is reported after the rename, when the file
            // path is already set.
            if (Number(p) >= 100) resolve(d.getFilePath());
          },
          m => seen.errors.push(m),
        );
        d.setEventCommonHeader('{}');
        // The first entry of 'HD,SD' becomes the reported definition, 'HD'.
        d.setSourceInfo({ vid: '42', headerJson: JSON.stringify({ downloadUrl: `${base}/v/42` }), filepath: '', token: '7', definition: 'HD,SD', directory: dir });
      });
      const file = await done;
      expect(seen.result).toEqual({ vodFileSize: BODY.length, trackDefinition: 'HD', vodFormat: 'mp4' });
      expect(seen.percents.at(-1)).toBe(100);
      expect(seen.errors).toEqual([]);
      expect(fs.readFileSync(file)).toEqual(BODY);
    } finally {
      await transport.dispose();
      // The default transport is shared module state, so it is cleared even when an assertion
      // fails.
      setDefaultHostTransport(undefined);
    }
  });

  it('reports a source that cannot be reached as an error', async () => {
    const errors: string[] = [];
    const d = new addon.TaviDownloader(() => undefined, () => undefined, m => errors.push(m));
    // The HEAD request alone gets the 404, so the error arrives without `start`.
    d.setSourceInfo({ vid: 'x', headerJson: JSON.stringify({ downloadUrl: `${base}/missing` }), filepath: '', token: '', definition: '', directory: os.tmpdir() });
    await expect.poll(() => errors).toEqual(['source answered HTTP 404']);
  });

  it('leaves no file under the final name, nor a temporary one, when the body is cut', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-cut-'));
    const errors: string[] = [];
    const d: addon.TaviDownloader = new addon.TaviDownloader(() => d.start(), () => undefined, m => errors.push(m));
    d.setSourceInfo({ vid: 'cut', headerJson: JSON.stringify({ downloadUrl: `${base}/v/cut` }), filepath: '', token: '', definition: '', directory: dir });
    await expect.poll(() => errors.length).toBe(1);
    expect(d.getFilePath()).toBe('');
    // The partial file is removed before the error callback runs, and the rename to `cut.mp4` is
    // never reached.
    await expect.poll(() => fs.readdirSync(dir)).toEqual([]);
  });
});
