// Launching the engine: the one command line the runtime owns (its switches, the profile, the
// window switches), the engine started ahead of the driver, and the driver taking it over.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { appWindowSwitches } from './appWindows';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium';
import type { CommandLine } from './commandLine';
import { loadDriver } from './driverLoad';
import { launchWithEngineAhead, startEngineAhead } from './engineAhead';
import { prepareEngineProfile } from './engineProfile';
import { applyHostRulesToNode, parseHostRules, reachesLoopback } from './hostRules';

/**
 * Switches for an engine that serves one application: no background connections of its own (they
 * have nowhere to go), no throttling of hidden pages (a hidden main window keeps working), no
 * first-run or default-browser prompts, no extensions.
 */
const ENGINE_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  // engineProfile.ts keeps the user's secrets out of the profile; a system keyring would only prompt or stall the start.
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--test-type',
];

function decideHeadless(forced: boolean | undefined, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (forced !== undefined) return forced;
  if (env.LUMORA_HEADLESS === '1' || env.LUMORA_HEADLESS === 'true') return true;
  if (env.LUMORA_HEADLESS === '0' || env.LUMORA_HEADLESS === 'false') return false;
  if (platform === 'linux') return !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return false;
}

/** What the engine is started with, as the runtime's options give it. */
export interface EngineOptions {
  chromiumPath?: string;
  headless?: boolean;
  hostRules?: string;
  trustSpki?: string;
  env?: NodeJS.ProcessEnv;
}

/** An engine started ahead of the driver, with what the driver is to be given. */
export interface EngineStart {
  executablePath: string;
  profileDir: string;
  env: NodeJS.ProcessEnv;
  ahead: ChildProcess | undefined;
  headless: boolean;
  /** Chromium's command line as launched. */
  launchArgs: string[];
}

/**
 * Starts the engine with the switches collected so far, without waiting for it: it comes up while
 * the rest of the start runs and the driver loads. Throws when it cannot start.
 */
export function startEngineProcess(
  options: EngineOptions,
  platform: NodeJS.Platform,
  userData: string,
  cl: CommandLine,
  hardwareAccelerationDisabled: boolean,
): EngineStart {
  const executablePath = findChromium(options.chromiumPath);
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  const headless = decideHeadless(options.headless, options.env ?? process.env, platform);
  const profileDir = path.join(userData, 'engine-profile');
  fs.mkdirSync(profileDir, { recursive: true });
  prepareEngineProfile(profileDir);
  if (hardwareAccelerationDisabled) cl.appendSwitch('disable-gpu');
  // Local runs and tests trust the study service's own certificate by its key's hash, and only that one.
  if (options.trustSpki) cl.appendSwitch('ignore-certificate-errors-spki-list', options.trustSpki);
  const hostRules = options.hostRules;
  if (hostRules) {
    cl.appendSwitch('host-resolver-rules', hostRules);
    applyHostRulesToNode(parseHostRules(hostRules));
    if (reachesLoopback(parseHostRules(hostRules))) cl.appendSwitch('disable-features', 'LocalNetworkAccessChecks');
  }
  const isRoot = process.getuid?.() === 0;
  // The runtime owns the engine's whole command line, so that it holds exactly one feature list.
  const engineArgs = [...ENGINE_SWITCHES];
  if (headless) engineArgs.push('--headless', '--hide-scrollbars', '--mute-audio');
  // Chromium refuses to start as root with its sandbox; ordinary users keep it.
  if (isRoot) engineArgs.push('--no-sandbox');
  const launchArgs = [...engineArgs, ...cl.toArgs(), `--user-data-dir=${profileDir}`, '--remote-debugging-pipe', ...appWindowSwitches(headless)];
  const env = options.env ?? process.env;
  // The engine comes up while the driver loads (see engineAhead.ts).
  return { executablePath, profileDir, env, headless, launchArgs, ahead: startEngineAhead(executablePath, launchArgs, env) };
}

/** The driver takes over the engine started ahead (or starts it itself when it could not be). */
export function driveEngine(start: EngineStart): Promise<BrowserContext> {
  const { executablePath, profileDir, env: engineEnv, ahead, launchArgs } = start;
  // The driver is loaded here, on first need, while the engine comes up.
  const { chromium } = loadDriver();
  return launchWithEngineAhead(ahead, executablePath, launchArgs, () =>
    chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: start.headless,
      viewport: null,
      args: launchArgs,
      env: engineEnv as Record<string, string>,
      ignoreDefaultArgs: true,
      // The runtime takes the engine's downloads itself; the driver's handling stays off.
      acceptDownloads: false,
    }),
  );
}
