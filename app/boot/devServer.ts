// Where the page takes its style sheet and renderer bundle from: the development server when
// HOT is set in development, else the dist folder beside the page.
import { browserTransport } from '../../platform/bridge/browserTransport';
import type { ProcessInfo } from '../../platform/bridge/remote';

export function assetBase(): string {
  let env: Record<string, string> = {};
  try {
    env = (browserTransport().sendSync('process:info', []) as ProcessInfo).env;
  } catch (err) {
    console.error('the page could not read its environment; using the files beside it', err);
  }
  if (env.NODE_ENV === 'development' && env.HOT) {
    // Only a port number: the address is written into the page.
    const port = Number(env.PORT || 3000);
    if (Number.isInteger(port) && port > 0 && port < 65536) return `http://localhost:${port}/dist/`;
  }
  return 'dist/';
}
