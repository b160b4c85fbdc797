import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { MainContext } from '../../mainContext';
import { startGuestScript } from './guestScript';

function ctxWith(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'guest-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  const setGuestScript = vi.fn(async (_source: string, _css: string | null) => undefined);
  const ctx = { paths: { mainScripts: dir }, config: { SERVICE_MAIN_DOMAIN: 'veltarin.com', INTERNAL_INVOKE_TOKEN: 'bad' }, runtime: { setGuestScript } } as unknown as MainContext;
  return { ctx, setGuestScript };
}

describe('startGuestScript', () => {
  it('installs the bundle behind the configured sites, with the style sheet', () => {
    const { ctx, setGuestScript } = ctxWith({ 'guestinit.js': 'BUNDLE();', 'guestinit.css': 'a{}' });
    startGuestScript(ctx);
    const [source, css] = setGuestScript.mock.calls[0];
    expect(css).toBe('a{}');
    expect(source.endsWith('\nBUNDLE();')).toBe(true);
    const sites = JSON.parse(/^window\.__lumoraGuestSites = (.*);\n/.exec(source)![1]);
    expect(sites).toMatchObject({ mainDomain: 'veltarin.com', internalToken: '' });
  });

  it('passes null for an unreadable style sheet, and installs nothing without a bundle', () => {
    const withoutCss = ctxWith({ 'guestinit.js': 'B' });
    startGuestScript(withoutCss.ctx);
    expect(withoutCss.setGuestScript.mock.calls[0][1]).toBeNull();
    const empty = ctxWith({});
    startGuestScript(empty.ctx);
    expect(empty.setGuestScript).not.toHaveBeenCalled();
  });
});
