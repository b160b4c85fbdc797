// ipcRenderer-style messaging for the application page. Channel names and argument orders are the
// shell's contract; see rendererChannels.ts.
import { pageTransport } from './transport';

export interface IpcRendererEvent {
  /** The channel the message came on. */
  channel: string;
}

type Handler = (event: IpcRendererEvent, ...args: any[]) => void;

/**
 * Unsubscribe functions by handler, then by channel. The transport is given a wrapping function
 * rather than the handler, so this is the way back from a handler to its subscription.
 */
const offs = new Map<Handler, Map<string, () => void>>();

export const ipcRenderer = {
  send(channel: string, ...args: unknown[]): void {
    pageTransport().send(channel, args);
  },
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return pageTransport().invoke(channel, args);
  },
  sendSync(call: string, ...args: unknown[]): unknown {
    return pageTransport().sendSync(call, args);
  },
  on(channel: string, handler: Handler): void {
    const off = pageTransport().listen(channel, (...args) => handler({ channel }, ...args));
    let byChannel = offs.get(handler);
    if (!byChannel) offs.set(handler, (byChannel = new Map()));
    // Registering the same handler twice on one channel ends the earlier subscription, so each
    // message still reaches it once.
    byChannel.get(channel)?.();
    byChannel.set(channel, off);
  },
  once(channel: string, handler: Handler): void {
    // Removal comes before the call, so the handler does not run again even if it throws or causes
    // another message on the channel.
    const wrapped: Handler = (event, ...args) => {
      ipcRenderer.removeListener(channel, wrapped);
      handler(event, ...args);
    };
    ipcRenderer.on(channel, wrapped);
  },
  removeListener(channel: string, handler: Handler): void {
    const byChannel = offs.get(handler);
    // A handler that was never registered on this channel is passed over without an error.
    byChannel?.get(channel)?.();
    byChannel?.delete(channel);
  },
};
