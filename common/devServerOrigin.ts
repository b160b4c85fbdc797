// The development server's origin, used only with NODE_ENV "development" and HOT set, and only
// with a real port number: the main process puts it into the page's content security policy,
// and the page's loaders write it into the page.
export function devServerOrigin(env: Record<string, string | undefined>): string | undefined {
  if (env.NODE_ENV !== 'development' || !env.HOT) return undefined;
  const port = Number(env.PORT || 3000);
  return Number.isInteger(port) && port > 0 && port < 65536 ? `http://localhost:${port}` : undefined;
}
