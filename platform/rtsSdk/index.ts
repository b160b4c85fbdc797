// Our stand-in of the RTS web SDK, bundled with the client (no script is fetched at run time): a
// receive-only WebRTC subscription on the page's own RTCPeerConnection. The offer is gathered
// whole and POSTed over https to the host of the "artc://" address; the answer carries the SDP and
// the session's trace id (reported as msgid 126). Media data is reported each second; a stream
// without media for `mediaTimeout` is subscribed again up to `retryTimes` times, then given up.

export const RtsErrorCode = {
  NoPeerConnection: 10110,
  NoH264: 10113,
  CreateOfferFailed: 10114,
  SignalRefused: 10101,
  NotArtc: 10202,
  UnknownStream: 10203,
  NoHttpAnswer: 10205,
  BadAnswer: 10206,
  MediaGone: 10207,
  IceFailed: 12000,
} as const;

export const SIGNAL_PATH = '/rtc/v1/play';
export const TRACE_MSGID = 126;

export interface RtsReport {
  msgid: number;
  args: string;
}

export interface RtsError {
  errorCode: number;
  message: string;
  extraInfo?: { retryTimes?: number };
}

export interface SubscribeOptions {
  /** Milliseconds without media after which the stream is subscribed again. */
  mediaTimeout?: number;
  /** Subscriptions again before the stream is given up. */
  retryTimes?: number;
  [key: string]: unknown;
}

export interface RemoteStream {
  mediaStream: MediaStream;
  play(video: HTMLVideoElement): void;
}

type Handler = (payload: any) => void;

/**
 * Leaves the `extraInfo` key out altogether when there is none, instead of setting it to
 * undefined.
 */
const fail = (errorCode: number, message: string, extraInfo?: RtsError['extraInfo']): RtsError => (extraInfo ? { errorCode, message, extraInfo } : { errorCode, message });

/** The https signalling address of an "artc://host[:port]/app/stream" address, or undefined. */
export function signalAddress(url: string): string | undefined {
  // The first group runs up to the first slash, question mark or hash, so a port such as 8443 is
  // kept while path and query are dropped; the stream itself travels in the request body. The
  // scheme matches in either case.
  const m = /^artc:\/\/([^/?#]+)(\/[^?#]*)?/i.exec(url);
  return m ? `https://${m[1]}${SIGNAL_PATH}` : undefined;
}

/**
 * Resolves when gathering completes or after `ms`, whichever comes first, and does not reject: on
 * a slow network the offer goes out with the candidates found so far. A completion after the
 * timeout resolves a settled promise, which has no effect.
 */
function gathered(pc: RTCPeerConnection, ms: number): Promise<void> {
  return new Promise(resolve => {
    if (pc.iceGatheringState === 'complete') return resolve();
    const t = setTimeout(resolve, ms);
    pc.addEventListener('icegatheringstatechange', () => {
      if (pc.iceGatheringState === 'complete') {
        clearTimeout(t);
        resolve();
      }
    });
  });
}

interface Inbound {
  bytesReceived: number;
  framesDecoded: number;
  packetsLost: number;
  packetsReceived: number;
  framesPerSecond: number;
}

export class RtsClient {
  traceid = '';
  private readonly listeners = new Map<string, Set<Handler>>();
  private readonly reporter: ((r: RtsReport) => void) | undefined;
  private pc: RTCPeerConnection | undefined;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private url = '';
  private options: Required<Pick<SubscribeOptions, 'mediaTimeout' | 'retryTimes'>> = { mediaTimeout: 6000, retryTimes: 3 };
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Reconnections since media last arrived; `tick` sets it back to 0 as soon as the byte total
   * grows, so the limit applies to one silent stretch and not to the whole session.
   */
  private retried = 0;
  private lastBytes = 0;
  private lastMediaAt = 0;
  /**
   * Raised by each `closePeer`. `connect` remembers its value and compares it after waiting, which
   * tells it whether its peer has been closed or replaced meanwhile.
   */
  private generation = 0;
  /**
   * Held as a field so that `attach` and `detachVideo` pass the same function; a fresh closure
   * could not be removed again.
   */
  private readonly onVideoEvent = (e: Event) => this.emit('onPlayEvent', { event: e.type, data: {} });

  constructor(options: { customReporter?: (r: RtsReport) => void } = {}) {
    this.reporter = options.customReporter;
  }

  on(event: string, handler: Handler): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(handler);
  }

  off(event: string, handler: Handler): void {
    this.listeners.get(event)?.delete(handler);
  }

  private emit(event: string, payload: unknown): void {
    // Iterates over a copy, so handlers may call `on` or `off` while running. One that throws is
    // logged and the remaining ones still run.
    for (const h of [...(this.listeners.get(event) ?? [])]) {
      try {
        h(payload);
      } catch (err) {
        console.error(`[rts] a "${event}" handler failed`, err);
      }
    }
  }

  /** Resolves when this page can receive the stream; rejects with the reason's code. */
  async isSupport(options: { isReceiveVideo?: boolean } = {}): Promise<void> {
    if (typeof RTCPeerConnection !== 'function') throw fail(RtsErrorCode.NoPeerConnection, 'RTCPeerConnection is not available');
    if (options.isReceiveVideo) {
      const codecs = typeof RTCRtpReceiver !== 'undefined' && RTCRtpReceiver.getCapabilities ? (RTCRtpReceiver.getCapabilities('video')?.codecs ?? []) : [];
      if (!codecs.some(c => /h264/i.test(c.mimeType))) throw fail(RtsErrorCode.NoH264, 'no H.264 decoder');
    }
    // A throwaway peer that tests whether an offer can be made at all; `finally` closes it on
    // success and failure alike.
    const pc = new RTCPeerConnection();
    try {
      pc.addTransceiver('video', { direction: 'recvonly' });
      await pc.createOffer();
    } catch (err) {
      throw fail(RtsErrorCode.CreateOfferFailed, `createOffer failed: ${String(err)}`);
    } finally {
      pc.close();
    }
  }

  /** Subscribes to the stream; a failure is also raised as "onError". */
  async subscribe(url: string, options: SubscribeOptions = {}): Promise<RemoteStream> {
    // Ends any earlier subscription first, so one client holds one stream at a time and a
    // `connect` still waiting for its answer finds its generation outdated.
    this.unsubscribe();
    this.url = url;
    this.retried = 0;
    // A `mediaTimeout` of 0 or one that is not a number falls back to 6000, whereas a `retryTimes`
    // of 0 is kept and means giving up at the first silent period.
    this.options = { mediaTimeout: Number(options.mediaTimeout) || 6000, retryTimes: options.retryTimes === undefined ? 3 : Number(options.retryTimes) };
    try {
      await this.connect();
    } catch (err) {
      const e = err as RtsError;
      this.emit('onError', e);
      throw e;
    }
    // Watching starts after the first connection stands, so a failed first attempt is thrown to
    // the caller and not retried.
    this.watch();
    const client = this;
    return {
      // A getter, because each reconnection puts a new MediaStream in `stream`; a copied value
      // would go stale.
      get mediaStream() {
        return client.stream!;
      },
      play(video: HTMLVideoElement) {
        client.attach(video);
      },
    };
  }

  private attach(video: HTMLVideoElement): void {
    this.detachVideo();
    this.video = video;
    for (const type of ['canplay', 'waiting', 'playing']) video.addEventListener(type, this.onVideoEvent);
    video.srcObject = this.stream ?? null;
    // The element may refuse to start, for example under the browser's autoplay policy; swallowing
    // the rejection keeps it from surfacing as unhandled.
    void video.play()?.catch?.(() => undefined);
  }

  private detachVideo(): void {
    if (!this.video) return;
    for (const type of ['canplay', 'waiting', 'playing']) this.video.removeEventListener(type, this.onVideoEvent);
    this.video = undefined;
  }

  private closePeer(): void {
    this.generation++;
    this.pc?.close();
    this.pc = undefined;
  }

  private async connect(): Promise<void> {
    const address = signalAddress(this.url);
    if (!address) throw fail(RtsErrorCode.NotArtc, `not an artc:// address: ${this.url}`);
    this.closePeer();
    // Must be read after `closePeer`, which raises the counter; read earlier, the check after the
    // answer would reject every connection.
    const generation = this.generation;
    const pc = new RTCPeerConnection();
    this.pc = pc;
    const stream = new MediaStream();
    pc.addEventListener('track', e => {
      stream.addTrack(e.track);
    });
    pc.addEventListener('iceconnectionstatechange', () => {
      // The generation check keeps a late failure of a peer already replaced from being raised
      // against the current one.
      if (pc.iceConnectionState === 'failed' && generation === this.generation) this.emit('onError', fail(RtsErrorCode.IceFailed, 'ICE failed'));
    });
    let offer: RTCSessionDescriptionInit;
    try {
      // Receive-only transceivers give the offer its video and audio sections although the page
      // sends no media of its own.
      pc.addTransceiver('video', { direction: 'recvonly' });
      pc.addTransceiver('audio', { direction: 'recvonly' });
      offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
    } catch (err) {
      throw fail(RtsErrorCode.CreateOfferFailed, `createOffer failed: ${String(err)}`);
    }
    await gathered(pc, 5000);
    let res: Response;
    try {
      // `localDescription` is preferred since it includes the candidates gathered meanwhile;
      // `offer.sdp` dates from before gathering.
      res = await fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ streamurl: this.url, sdp: pc.localDescription?.sdp ?? offer.sdp }) });
    } catch (err) {
      throw fail(RtsErrorCode.NoHttpAnswer, `no answer from the signalling service: ${String(err)}`);
    }
    // A body that cannot be read becomes an empty string, so the status checks below still decide
    // first and an OK answer then fails as `BadAnswer`.
    const text = await res.text().catch(() => '');
    if (res.status === 404) throw fail(RtsErrorCode.UnknownStream, `unknown stream: ${this.url}`);
    if (!res.ok) throw fail(RtsErrorCode.SignalRefused, `the signalling service refused (${res.status})`);
    let answer: { sdp?: unknown; traceid?: unknown };
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      throw fail(RtsErrorCode.BadAnswer, 'the answer is not JSON');
    }
    if (typeof answer?.sdp !== 'string' || !answer.sdp) throw fail(RtsErrorCode.BadAnswer, 'the answer has no SDP');
    // `unsubscribe` or another `subscribe` may have run during the request; stopping here keeps
    // the outdated answer from replacing `stream`.
    if (generation !== this.generation) throw fail(RtsErrorCode.BadAnswer, 'unsubscribed');
    try {
      await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    } catch (err) {
      throw fail(RtsErrorCode.BadAnswer, `the answer was refused: ${String(err)}`);
    }
    this.stream = stream;
    // Matters on reconnection: the element attached earlier moves to the new stream without
    // another `play` from the caller.
    if (this.video) this.video.srcObject = stream;
    // A new peer counts from zero; a total left from the old one would make the first tick count
    // as silence. The fresh `lastMediaAt` grants the new connection a full timeout.
    this.lastBytes = 0;
    this.lastMediaAt = Date.now();
    const traceid = typeof answer.traceid === 'string' ? answer.traceid : '';
    this.reporter?.({ msgid: TRACE_MSGID, args: JSON.stringify({ tcid: traceid, url: this.url }) });
  }

  /**
   * Adds up the counters of all inbound streams of the kind, while the frame rate is the last one
   * reported. Without a peer everything stays 0.
   */
  private async inbound(kind: 'video' | 'audio'): Promise<Inbound> {
    const out: Inbound = { bytesReceived: 0, framesDecoded: 0, packetsLost: 0, packetsReceived: 0, framesPerSecond: 0 };
    const report = await this.pc?.getStats();
    report?.forEach(s => {
      if (s.type === 'inbound-rtp' && s.kind === kind) {
        out.bytesReceived += s.bytesReceived ?? 0;
        out.framesDecoded += s.framesDecoded ?? 0;
        out.packetsLost += s.packetsLost ?? 0;
        out.packetsReceived += s.packetsReceived ?? 0;
        out.framesPerSecond = s.framesPerSecond ?? out.framesPerSecond;
      }
    });
    return out;
  }

  private watch(): void {
    this.stopWatch();
    let busy = false;
    this.timer = setInterval(() => {
      // Skips the beat while the former `tick` is running, since a tick that reconnects can take
      // well over a second and must not overlap with another.
      if (busy || !this.pc) return;
      busy = true;
      void this.tick().finally(() => (busy = false));
    }, 1000);
  }

  private stopWatch(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    const [video, audio] = await Promise.all([this.inbound('video'), this.inbound('audio')]);
    const bytes = video.bytesReceived + audio.bytesReceived;
    // Ticks are about a second apart, so the growth serves as the rate: 250000 bytes then 310000
    // gives 60000. The floor of 0 covers a total that shrinks.
    const perSecond = Math.max(0, bytes - this.lastBytes);
    if (bytes > this.lastBytes) {
      this.lastMediaAt = Date.now();
      this.retried = 0;
    }
    this.lastBytes = bytes;
    // The loss rate is lost over received plus lost: 5 lost and 95 received give 0.05. With
    // nothing received it is 0, which avoids dividing by zero.
    this.emit('onPlayEvent', {
      event: 'media',
      data: { video: { bytesReceivedPerSecond: perSecond, framesDecoded: video.framesDecoded, fps: video.framesPerSecond, lossRate: video.packetsReceived ? video.packetsLost / (video.packetsReceived + video.packetsLost) : 0 }, audio: { bytesReceivedPerSecond: 0, lossRate: 0 }, networkQuality: 1 },
    });
    const timeout = this.options.mediaTimeout;
    // With the defaults, 6 seconds of silence bring reconnection 1, further silent periods bring 2
    // and 3, and the fourth ends in `MediaGone` with `retryTimes` 3.
    if (Date.now() - this.lastMediaAt < timeout) return;
    if (this.retried >= this.options.retryTimes) {
      // Timer and peer are shut down before the event, so a handler that subscribes again from
      // "onError" does not have its new connection closed here.
      this.stopWatch();
      this.closePeer();
      this.emit('onError', fail(RtsErrorCode.MediaGone, `no media data after ${timeout} ms`, { retryTimes: this.retried }));
      return;
    }
    this.retried++;
    this.emit('reconnect', { retryTimes: this.retried });
    try {
      // A failure here is logged and not raised as "onError"; the timer goes on, and the next
      // silent period either tries again or gives up.
      await this.connect();
    } catch (err) {
      // A failed reconnection counts as one more silent period.
      this.lastMediaAt = Date.now();
      console.log('[rts] reconnect failed', (err as RtsError).message);
    }
  }

  unsubscribe(): void {
    this.stopWatch();
    this.closePeer();
    this.stream = undefined;
    // The picture is cleared before `detachVideo`, which forgets the element.
    if (this.video) this.video.srcObject = null;
    this.detachVideo();
  }

  async getTransportStats(): Promise<{ rtt: number; bytesReceived: number; timestamp: number }> {
    const report = await this.pc?.getStats();
    let out = { rtt: 0, bytesReceived: 0, timestamp: Date.now() };
    // Takes the candidate pair in use; the round trip comes in seconds, so 0.042 is returned as 42
    // milliseconds. Without such a pair the zeros stand.
    report?.forEach(s => {
      if (s.type === 'candidate-pair' && (s.nominated || s.selected) && s.state === 'succeeded') out = { rtt: Math.round((s.currentRoundTripTime ?? 0) * 1000), bytesReceived: s.bytesReceived ?? 0, timestamp: s.timestamp ?? Date.now() };
    });
    return out;
  }

  getRemoteVideoStats(): Promise<Inbound> {
    return this.inbound('video');
  }

  getRemoteAudioStats(): Promise<Inbound> {
    return this.inbound('audio');
  }
}

export function createClient(options: { customReporter?: (r: RtsReport) => void } = {}): RtsClient {
  return new RtsClient(options);
}
