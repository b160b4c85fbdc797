// A client configuration file pointing at a running study service: the shipped file with its
// addresses moved to the service's origin. The start command and tests write it for the client.
import shippedConfig from '../../app/appconfig.json';

const SHIPPED_ORIGIN = 'https://127.0.0.1:4873';
const SHIPPED_SOCKET_ORIGIN = 'wss://127.0.0.1:4873';

export function clientConfigFor(serviceUrl: string, base: unknown = shippedConfig): unknown {
  const origin = new URL(serviceUrl).origin;
  const socketOrigin = origin.replace(/^http/, 'ws');
  const move = (value: unknown): unknown => {
    if (typeof value === 'string') {
      if (value.startsWith(SHIPPED_ORIGIN)) return origin + value.slice(SHIPPED_ORIGIN.length);
      if (value.startsWith(SHIPPED_SOCKET_ORIGIN)) return socketOrigin + value.slice(SHIPPED_SOCKET_ORIGIN.length);
      return value;
    }
    if (Array.isArray(value)) return value.map(move);
    if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, move(v)]));
    return value;
  };
  return move(base);
}
