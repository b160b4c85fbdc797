// RTS signalling as the player's peer: the receive-only offer POSTed to "/rtc/v1/play" is relayed
// to the sender a test registered for the stream (a page in a browser of its own), whose answer
// goes back with the session's trace id. A stream without a sender is unknown (404).
import crypto from 'node:crypto';
import type { CallContext, PageAnswer, Route } from '../route';
import type { ServiceState } from '../state';

export const RTS_SIGNAL_PATH = '/rtc/v1/play';

/** Answers an offer's SDP for a stream path ("/live/lesson"). */
export type RtsSender = (offerSdp: string, stream: string) => Promise<string>;

export interface RtsState {
  senders: Map<string, RtsSender>;
  /** Offers relayed, with the trace id handed out for each. */
  sessions: Array<{ stream: string; traceId: string }>;
}

const states = new WeakMap<ServiceState, RtsState>();

export function rtsOf(state: ServiceState): RtsState {
  let s = states.get(state);
  if (!s) states.set(state, (s = { senders: new Map(), sessions: [] }));
  return s;
}

const json = (value: unknown, status = 200): PageAnswer => ({ page: JSON.stringify(value), status, contentType: 'application/json' });

export const rtsRoutes: Route[] = [
  {
    path: RTS_SIGNAL_PATH,
    open: true,
    handle: async (ctx: CallContext) => {
      let body: { streamurl?: unknown; sdp?: unknown };
      try {
        body = JSON.parse(ctx.body ?? '') as typeof body;
      } catch {
        return json({ code: 400, message: 'the offer is not JSON' }, 400);
      }
      const m = typeof body?.streamurl === 'string' ? /^artc:\/\/[^/]+(\/[^?#]*)/i.exec(body.streamurl) : null;
      if (!m || typeof body.sdp !== 'string') return json({ code: 400, message: 'streamurl and sdp are required' }, 400);
      const stream = m[1]!;
      const s = rtsOf(ctx.state);
      const sender = s.senders.get(stream);
      if (!sender) return json({ code: 404, message: `no stream ${stream}` }, 404);
      let sdp: string;
      try {
        sdp = await sender(body.sdp, stream);
      } catch (err) {
        return json({ code: 502, message: `the sender failed: ${String(err)}` }, 502);
      }
      const traceId = `rts-${crypto.randomBytes(6).toString('hex')}`;
      s.sessions.push({ stream, traceId });
      return json({ code: 200, sdp, traceid: traceId });
    },
  },
];
