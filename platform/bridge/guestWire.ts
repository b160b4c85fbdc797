// The messages between a guest page (a service page inside a web view of the main window) and
// the runtime. Both sides import this file: no Node, no DOM.

/** Binding through which a guest frame sends to its host; the runtime tags each message with the sending frame. */
export const GUEST_BINDING = '__lumoraGuest';
/**
 * Binding through which a guest frame asks the main process for a value by name (the service's
 * internal token); the main process answers by the asking frame's address as the engine reports
 * it, and null where that frame may not have the value.
 */
export const GUEST_ASK_BINDING = '__lumoraGuestAsk';
/** Page function through which the host's messages reach a guest frame. */
export const GUEST_DELIVER = '__lumoraGuestDeliver';

export type GuestToHost =
  /** A message of the guest bridge (`appex`), e.g. "play" with its PlayRequest. */
  | { kind: 'message'; channel: string; args: unknown[] }
  /** The page asked for a new window (a link with a target, or a window-opening call the start script passes on). */
  | { kind: 'new-window'; url: string; frameName: string; disposition: 'new-window' | 'foreground-tab' | 'background-tab' };

/** A guest message as the host (the web-view element in the application page) receives it. */
export interface GuestMessageEvent {
  channel: string;
  args: unknown[];
  /** Address of the frame that sent it, as the runtime saw it (never what the page claims). */
  frameUrl: string;
  /** True when the sender is the web view's top frame. */
  isMainFrame: boolean;
}

export function parseGuestToHost(raw: unknown): GuestToHost | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const m = raw as Record<string, unknown>;
  if (m.kind === 'message' && typeof m.channel === 'string' && m.channel.length <= 64 && Array.isArray(m.args)) {
    return { kind: 'message', channel: m.channel, args: m.args };
  }
  if (m.kind === 'new-window' && typeof m.url === 'string') {
    const disposition = m.disposition === 'foreground-tab' || m.disposition === 'background-tab' ? m.disposition : 'new-window';
    return { kind: 'new-window', url: m.url, frameName: typeof m.frameName === 'string' ? m.frameName : '', disposition };
  }
  return undefined;
}
