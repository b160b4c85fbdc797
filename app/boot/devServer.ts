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
  if (env.NODE_ENV === 'development' && env.HOT) return `http://localhost:${env.PORT || '3000'}/dist/`;
  return 'dist/';
}
