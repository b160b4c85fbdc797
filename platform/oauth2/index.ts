// Our stand-in of the partner sign-in package: it drives a sub-window through the partner's own
// authorisation page and watches the window's navigations for the callback address. The callback
// carries a one-time code (and our state value, so a foreign navigation cannot pass for ours),
// which is exchanged for the partner user. A closed or destroyed window fails the sign-in; so does
// a refusal at the partner. Tokens and codes never reach a log.

export enum oauthType {
  QQ = 'QQ',
  WB = 'WB',
  Baidu = 'Baidu',
  WX = 'WX',
  Tavi = 'Tavi',
}

/** A signed-in partner account. */
export interface PartnerUser {
  domain: string;
  id: string;
  token: string;
  name: string;
}

/** What the package needs of the window it runs in (the page-side sub-window offers it). */
export interface OauthWindow {
  loadURL(url: string): Promise<void>;
  on(event: string, listener: (...args: any[]) => void): unknown;
  removeListener(event: string, listener: (...args: any[]) => void): unknown;
  isDestroyed(): boolean;
}

export interface OauthOptions {
  /** The partner sign-in site, ending in "/": it serves "oauth2/authorize", "oauth2/callback" and "oauth2/token". */
  site: string;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

export class OauthError extends Error {
  override name = 'OauthError';
}

const CALLBACK_PATH = 'oauth2/callback';

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}

function partnerUserOf(answer: unknown): PartnerUser | undefined {
  const a = answer as { code?: unknown; obj?: Record<string, unknown> } | null;
  const obj = a && a.code === 0 ? a.obj : undefined;
  if (!obj) return undefined;
  const [domain, id, token, name] = [obj.domain, obj.id, obj.token, obj.name].map(v => (typeof v === 'string' || typeof v === 'number' ? String(v) : ''));
  return domain && id && token ? { domain, id, token, name: name || id } : undefined;
}

export class Oauth2Login {
  private running: Promise<PartnerUser> | undefined;
  private stop: ((error: Error) => void) | undefined;

  constructor(
    private readonly win: OauthWindow,
    readonly kind: oauthType,
    private readonly options: OauthOptions,
  ) {}

  /** The partner user once the account is signed in at the partner; fails when the sign-in fails or the window goes. */
  getUser(): Promise<PartnerUser> {
    return (this.running ??= this.run());
  }

  /** Ends a running sign-in with a failure (its window is being destroyed). */
  cancel(why = 'the partner sign-in was cancelled'): void {
    this.stop?.(new OauthError(why));
  }

  private run(): Promise<PartnerUser> {
    const { win } = this;
    const site = this.options.site.endsWith('/') ? this.options.site : `${this.options.site}/`;
    const callback = new URL(CALLBACK_PATH, site);
    const state = randomState();
    const fetchFn = this.options.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
    return new Promise<PartnerUser>((resolve, reject) => {
      let settled = false;
      let exchanging = false;
      const finish = (error: Error | undefined, user?: PartnerUser) => {
        if (settled) return;
        settled = true;
        win.removeListener('did-navigate', onNavigate);
        win.removeListener('did-redirect-navigation', onNavigate);
        win.removeListener('did-fail-load', onFail);
        win.removeListener('closed', onClosed);
        if (error) reject(error);
        else resolve(user!);
      };
      this.stop = error => finish(error);
      const onClosed = () => finish(new OauthError('the partner sign-in window was closed'));
      const onFail = (_code: unknown, description: unknown, url: unknown, isMainFrame: unknown) => {
        if (isMainFrame === false || exchanging || isCallback(String(url))) return;
        finish(new OauthError(`the partner's page did not load: ${String(description)}`));
      };
      const isCallback = (url: string) => {
        try {
          const u = new URL(url);
          return u.origin === callback.origin && u.pathname === callback.pathname;
        } catch {
          return false;
        }
      };
      const onNavigate = (url: unknown) => {
        if (settled || exchanging || typeof url !== 'string' || !isCallback(url)) return;
        const params = new URL(url).searchParams;
        if (params.get('state') !== state) return finish(new OauthError('the partner answered a sign-in that is not this one'));
        const refused = params.get('error');
        const code = params.get('code');
        if (refused || !code) return finish(new OauthError(`the partner refused the sign-in (${refused ?? 'no code'})`));
        exchanging = true;
        fetchFn(new URL('oauth2/token', site).toString(), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code, kind: this.kind }).toString(),
        })
          .then(res => res.json())
          .then(answer => {
            const user = partnerUserOf(answer);
            finish(user ? undefined : new OauthError('the partner gave no account for the code'), user);
          })
          .catch(err => finish(new OauthError(`the partner's code could not be exchanged: ${err instanceof Error ? err.message : String(err)}`)));
      };
      if (win.isDestroyed()) return finish(new OauthError('the partner sign-in window is gone'));
      win.on('did-navigate', onNavigate);
      win.on('did-redirect-navigation', onNavigate);
      win.on('did-fail-load', onFail);
      win.on('closed', onClosed);
      const authorize = new URL('oauth2/authorize', site);
      authorize.search = new URLSearchParams({ kind: this.kind, redirect_uri: callback.toString(), state }).toString();
      win.loadURL(authorize.toString()).catch(err => {
        if (!win.isDestroyed() && !exchanging) finish(new OauthError(`the partner's page did not load: ${err instanceof Error ? err.message : String(err)}`));
      });
    });
  }
}

export const veltarinOauth2 = {
  /** A partner sign-in of the kind in the window. */
  create(win: OauthWindow, kind: oauthType, options: OauthOptions): Oauth2Login {
    if (!Object.values(oauthType).includes(kind)) throw new OauthError(`unknown partner kind "${String(kind)}"`);
    return new Oauth2Login(win, kind, options);
  },
};
