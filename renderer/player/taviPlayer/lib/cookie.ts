// The page's cookies: one name, a text value and a lifetime in days. A page that refuses cookies
// (a sandboxed frame) loses the value with a console line; the caller goes on.
export function setCookie(name: string, value: string, days: number): void {
  try {
    const expires = new Date(Date.now() + days * 86_400_000).toUTCString();
    document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; expires=${expires}; path=/`;
  } catch (err) {
    console.warn(`[TaviPlayer] the cookie "${name}" could not be stored`, err);
  }
}

export function getCookie(name: string): string | undefined {
  try {
    const key = `${encodeURIComponent(name)}=`;
    const hit = document.cookie.split('; ').find(part => part.startsWith(key));
    return hit === undefined ? undefined : decodeURIComponent(hit.slice(key.length));
  } catch {
    return undefined;
  }
}
