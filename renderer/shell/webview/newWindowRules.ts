// A page never opens a window by itself: each of its requests for a new window becomes one of
// four actions. The frame name says which, except for the four standard names, whose request
// names its action in the address's fragment ("#action=newWindow&from=list").

export type NewWindowAction = 'ignore' | 'loadNewURL' | 'newWindow' | 'openExternal' | 'load';

const STANDARD_FRAMES = new Set(['_blank', '_self', '_parent', '_top']);

function fragmentAction(url: string): string | undefined {
  const hash = url.indexOf('#');
  if (hash < 0) return undefined;
  return new URLSearchParams(url.slice(hash + 1)).get('action') ?? undefined;
}

export function newWindowAction(url: string, frameName: string): NewWindowAction {
  // Scheme addresses reach the host as "openProtocol" messages of the start script.
  if (url.startsWith('veltarin://')) return 'ignore';
  const name = frameName ?? '';
  const action = STANDARD_FRAMES.has(name) ? fragmentAction(url) : name.replace(/^_/, '');
  switch (action) {
    case 'loadNewURL':
    case 'newWindow':
    case 'openExternal':
      return action;
    default:
      return 'load';
  }
}
