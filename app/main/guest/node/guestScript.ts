// Installs the guest start script: the built bundle beside the main-process scripts, preceded by
// the service's sites from the configuration, with the guest style sheet's text (null when the
// file can't be read, and the script then ends at its first step). The script's text is the same
// in every frame, outside sites' frames too, so it carries no internal token: a frame asks for it,
// and only frames whose own address is on the service's sites are given it.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../../../platform/desktop/logger';
import type { MainContext } from '../../mainContext';
import { isServiceSite, parseServiceSites, type ServiceSites } from '../../../../common/serviceSites';
import { INTERNAL_TOKEN_QUESTION } from '../guestGlobals';

const log = logger('guest-script');

export const GUEST_SCRIPT_FILE = 'guestinit.js';
export const GUEST_CSS_FILE = 'guestinit.css';

/** The script text the runtime runs in guest frames: the sites without the internal token. */
export function guestScriptSource(bundle: string, sites: ServiceSites): string {
  return `window.__lumoraGuestSites = ${JSON.stringify({ ...sites, internalToken: '' })};\n${bundle}`;
}

/** The internal token for a frame at `frameUrl`: given only on the service's own sites. */
export function internalTokenFor(frameUrl: string, sites: ServiceSites): string | null {
  return sites.internalToken && isServiceSite(frameUrl, sites) ? sites.internalToken : null;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

export function startGuestScript(ctx: MainContext): () => void {
  const bundle = readText(path.join(ctx.paths.mainScripts, GUEST_SCRIPT_FILE));
  if (bundle === null) {
    log.error(`${GUEST_SCRIPT_FILE} is missing beside the main-process scripts; embedded pages get no bridge`);
    return () => undefined;
  }
  const css = readText(path.join(ctx.paths.mainScripts, GUEST_CSS_FILE));
  if (css === null) log.warn(`${GUEST_CSS_FILE} can't be read; the start script ends before the bridge in every embedded page`);
  const sites = parseServiceSites(ctx.config);
  ctx.runtime.answerGuests(INTERNAL_TOKEN_QUESTION, frameUrl => internalTokenFor(frameUrl, sites));
  ctx.runtime.setGuestScript(guestScriptSource(bundle, sites), css).catch(err => log.error('the guest start script was not installed', err));
  // The runtime keeps its start script for the life of the engine.
  return () => undefined;
}
