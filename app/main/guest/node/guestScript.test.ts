import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { MainContext } from '../../mainContext';
import { INTERNAL_TOKEN_QUESTION } from '../guestGlobals';
import { startGuestScript } from './guestScript';

const TOKEN = '0123456789abcdef0123456789abcdef';

function ctxWith(files: Record<string, string>, token = 'bad') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'guest-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  const setGuestScript = vi.fn(async (_source: string, _css: string | null) => undefined);
  const answerGuests = vi.fn((_name: string, _answer: (frameUrl: string) => unknown) => undefined);
  const config = { SERVICE_MAIN_DOMAIN: 'veltarin.com', SERVICE_SITE_DOMAINS: ['veltarin.com'], INTERNAL_INVOKE_TOKEN: token };
  const ctx = { paths: { mainScripts: dir }, config, runtime: { setGuestScript, answerGuests } } as unknown as MainContext;
  return { ctx, setGuestScript, answerGuests };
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

  it('keeps the token out of the script every frame runs, and gives it only to frames on the service', () => {
    const { ctx, setGuestScript, answerGuests } = ctxWith({ 'guestinit.js': 'BUNDLE();' }, TOKEN);
    startGuestScript(ctx);
    expect(setGuestScript.mock.calls[0]![0]).not.toContain(TOKEN);
    const [name, answer] = answerGuests.mock.calls[0]!;
    expect(name).toBe(INTERNAL_TOKEN_QUESTION);
    const given = (url: string) => answer(url);
    expect(
      ['https://study.veltarin.com/x', 'https://veltarin.com/', 'https://www.outside.test/', 'https://veltarin.com.outside.test/', 'about:blank', 'data:text/html,x'].map(given),
    ).toEqual([TOKEN, TOKEN, null, null, null, null]);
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
