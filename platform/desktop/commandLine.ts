// Engine switches collected before launch. Chromium honours only the last --disable-features (and
// --enable-features) it is given, and the driver passes lists of its own, so every feature named
// by any module is merged into one list that goes last on the command line.

/**
 * Of the features the driver turns off, those the client needs too (our list replaces the driver's).
 * The rest (before-unload and paint-holding shortcuts, profile clean-up, the address bar's AI mode,
 * the cross-origin loader's redirect handling: every hop still passes the interception) only make
 * the driver's own runs deterministic and are left as the engine has them.
 */
const DRIVER_DISABLED_FEATURES = [
  // Which plain-http addresses become https is the request hooks' choice, not the engine's.
  'HttpsUpgrades',
  // No "not secure" interstitial in front of a plain-http page of the service.
  'HttpsFirstBalancedModeAutoEnable',
  // No search for cast devices on the user's local network.
  'MediaRouter',
  // A guest frame keeps its site's storage, the same as that site opened in a window of its own.
  'ThirdPartyStoragePartitioning',
  // No hint, clock or search-engine connections of the engine's own: they have nowhere to go.
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'PreconnectToSearch',
];

const DRIVER_ENABLED_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

/**
 * Flags of the script engine (one --js-flags, the last one counts, so they are merged too).
 * The driver records the caller's stack with every console message and every request a page
 * makes; with lazily computed source positions, the first such record inside a large script's
 * top level makes the engine parse the whole script again (tens of milliseconds at start).
 */
const BASE_JS_FLAGS = ['--no-enable-lazy-source-positions'];

export class CommandLine {
  private readonly switches = new Map<string, string | undefined>();
  private readonly disabledFeatures: string[] = [];
  private readonly enabledFeatures: string[] = [];
  private readonly jsFlags: string[] = [...BASE_JS_FLAGS];

  appendSwitch(name: string, value?: string): void {
    const key = name.replace(/^--/, '');
    if (key === 'disable-features' || key === 'enable-features') {
      const into = key === 'disable-features' ? this.disabledFeatures : this.enabledFeatures;
      for (const f of (value ?? '').split(',').map(s => s.trim()).filter(Boolean)) if (!into.includes(f)) into.push(f);
      return;
    }
    if (key === 'js-flags') {
      for (const f of (value ?? '').split(/\s+/).filter(Boolean)) if (!this.jsFlags.includes(f)) this.jsFlags.push(f);
      return;
    }
    this.switches.set(key, value);
  }

  /** Accepts "name", "name=value", "--name" and "--name=value" forms. */
  appendArgument(arg: string): void {
    const bare = arg.replace(/^--/, '');
    const eq = bare.indexOf('=');
    if (eq < 0) this.appendSwitch(bare);
    else this.appendSwitch(bare.slice(0, eq), bare.slice(eq + 1));
  }

  hasSwitch(name: string): boolean {
    if (name === 'disable-features') return this.disabledFeatures.length > 0;
    if (name === 'js-flags') return this.jsFlags.length > 0;
    return this.switches.has(name);
  }

  getSwitchValue(name: string): string {
    if (name === 'disable-features') return this.disabledFeatures.join(',');
    if (name === 'enable-features') return this.enabledFeatures.join(',');
    if (name === 'js-flags') return this.jsFlags.join(' ');
    return this.switches.get(name) ?? '';
  }

  /** The features the application itself turned off (without the driver's own). */
  get disabled(): readonly string[] {
    return this.disabledFeatures;
  }

  /** The switches as Chromium arguments, with the one merged feature list last. */
  toArgs(): string[] {
    const args = [...this.switches].map(([k, v]) => (v === undefined || v === '' ? `--${k}` : `--${k}=${v}`));
    const disabled = [...DRIVER_DISABLED_FEATURES, ...this.disabledFeatures.filter(f => !DRIVER_DISABLED_FEATURES.includes(f))];
    const enabled = [...DRIVER_ENABLED_FEATURES, ...this.enabledFeatures.filter(f => !DRIVER_ENABLED_FEATURES.includes(f))];
    args.push(`--js-flags=${this.jsFlags.join(' ')}`, `--disable-features=${disabled.join(',')}`, `--enable-features=${enabled.join(',')}`);
    return args;
  }
}
