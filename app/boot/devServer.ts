// Where the page takes its style sheet and renderer bundle from: the development server when
// HOT is set in development, else the dist folder beside the page.
import { browserTransport } from '../../platform/bridge/browserTransport';
import type { ProcessInfo } from '../../platform/bridge/remote';
import { devServerOrigin } from '../../common/devServerOrigin';

export function assetBase(): string {
  let env: Record<string, string> = {};
  try {
    env = (browserTransport().sendSync('process:info', []) as ProcessInfo).env;
  } catch (err) {
    console.error('the page could not read its environment; using the files beside it', err);
  }
  const dev = devServerOrigin(env);
  return dev ? `${dev}/dist/` : 'dist/';
}
