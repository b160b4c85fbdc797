// What the platform helpers need of the signed-in session. The application context provides it
// with `AppUtil.useSession(...)` once it exists; until then the helpers that need it say so.

/** The part of an API answer the helpers read. */
export interface ApiResultLike<T = unknown> {
  code?: number | string;
  msg?: string;
  obj?: T;
}

export interface AppUtilSession {
  /** Session id of the signed-in user; undefined while nobody is signed in. */
  sid(): string | undefined;
  /** Asks the service for an address that signs the system browser in and leads to `url`. */
  localLogin(sid: string | undefined, url: string): Promise<ApiResultLike<{ redirectUrl?: string }>>;
  /** The init data (service answer, cached copy or defaults). */
  initData(): Promise<{ menu?: { course?: string } } | undefined>;
  /**
   * The registrable domains of the sites that receive the session cookie, in the order they are
   * set (the second brand's site first, then the maker's main site), e.g. "example.com".
   */
  cookieDomains(): readonly string[];
}

let current: AppUtilSession | undefined;

export function useAppSession(session: AppUtilSession | undefined): void {
  current = session;
}

export function appSession(): AppUtilSession | undefined {
  return current;
}
