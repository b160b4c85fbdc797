// Full screen with the names the page offers (standard, older WebKit, Mozilla, Microsoft; the
// video element's own on iOS), and the public "requestFullScreen" and "cancelFullScreen".
import { ua } from '../../lib/ua';
import { Player } from '../base/event/eventtype';

export interface FullscreenNames {
  requestFn: string;
  cancelFn: string;
  fullscreenElement: string;
  eventName: string;
  isFullScreen: string;
}

/**
 * Columns are read by position: request, exit, element, enabled, change event, error event, state.
 * A row is found by its exit name, and the two WebKit rows differ in theirs.
 */
const VENDORS = [
  ['requestFullscreen', 'exitFullscreen', 'fullscreenElement', 'fullscreenEnabled', 'fullscreenchange', 'fullscreenerror', 'fullScreen'],
  ['webkitRequestFullscreen', 'webkitExitFullscreen', 'webkitFullscreenElement', 'webkitFullscreenEnabled', 'webkitfullscreenchange', 'webkitfullscreenerror', 'webkitfullScreen'],
  ['webkitRequestFullScreen', 'webkitCancelFullScreen', 'webkitCurrentFullScreenElement', 'webkitFullscreenEnabled', 'webkitfullscreenchange', 'webkitfullscreenerror', 'webkitIsFullScreen'],
  ['mozRequestFullScreen', 'mozCancelFullScreen', 'mozFullScreenElement', 'mozFullScreenEnabled', 'mozfullscreenchange', 'mozfullscreenerror', 'mozFullScreen'],
  ['msRequestFullscreen', 'msExitFullscreen', 'msFullscreenElement', 'msFullscreenEnabled', 'MSFullscreenChange', 'MSFullscreenError', 'MSFullScreen'],
] as const;

/**
 * In this list and the three below the first name found wins, so standard names stand before
 * prefixed ones.
 */
const REQUESTS = ['requestFullscreen', 'webkitRequestFullscreen', 'webkitRequestFullScreen', 'webkitEnterFullscreen', 'mozRequestFullScreen', 'msRequestFullscreen'];
const EVENTS = ['fullscreenchange', 'webkitfullscreenchange', 'mozfullscreenchange', 'MSFullscreenChange'];
const STATES = ['fullScreen', 'webkitfullScreen', 'webkitIsFullScreen', 'webkitDisplayingFullscreen', 'mozFullScreen', 'mozfullScreen', 'MSFullScreen'];
const ELEMENTS = ['fullscreenElement', 'webkitFullscreenElement', 'webkitFullScreenElement', 'mozFullScreenElement', 'msFullscreenElement', 'MSFullscreenElement'];

/**
 * The names of this page's full-screen interface; nothing when it has no request at all. The
 * request operations live on elements: `root` (the document's element) is asked for those.
 */
export function fullscreenNames(doc: object, isIos = ua.IS_IOS, root: object = (doc as Document).documentElement ?? doc): FullscreenNames | undefined {
  const t: Partial<FullscreenNames> = {};
  const hasName = (name: string) => name in root;
  if (isIos) {
    // On iOS these names are the starting values. When `doc` lacks the request, the lookups below
    // may replace them one by one, but a request name always remains, so the result is not
    // undefined there.
    Object.assign(t, { requestFn: 'webkitEnterFullscreen', cancelFn: 'webkitExitFullscreen', fullscreenElement: 'webkitFullscreenElement', eventName: 'webkitfullscreenchange', isFullScreen: 'webkitDisplayingFullscreen' });
    if ('webkitEnterFullscreen' in doc) return t as FullscreenNames;
  }
  // The exit operation identifies the family because it lives on the document, whereas requests
  // are looked up on `root`.
  const row = VENDORS.find(r => r[1] in doc);
  if (row) Object.assign(t, { requestFn: row[0], cancelFn: row[1], fullscreenElement: row[2], eventName: row[4], isFullScreen: row[6] });
  const first = (names: string[]) => names.find(hasName);
  // Each name is now looked up by itself and the row's value stays only if nothing is found. An
  // older WebKit page keeps `webkitCurrentFullScreenElement` that way, since `ELEMENTS` does not
  // list it.
  t.requestFn = first(REQUESTS) ?? t.requestFn;
  // Handler properties are lowercase, so "MSFullscreenChange" is tested as `onmsfullscreenchange`
  // while the event name keeps its capitals.
  t.eventName = EVENTS.find(n => `on${n.toLowerCase()}` in doc) ?? t.eventName;
  t.isFullScreen = STATES.find(n => n in doc) ?? t.isFullScreen;
  t.fullscreenElement = ELEMENTS.find(n => n in doc) ?? t.fullscreenElement;
  return t.requestFn ? (t as FullscreenNames) : undefined;
}

export class FullscreenService {
  /**
   * Worked out once per service; without a document or a request operation it is undefined, and
   * both public operations then do nothing.
   */
  private readonly names = typeof document === 'undefined' ? undefined : fullscreenNames(document);
  /**
   * Changes only in `done`, `cancelFullScreen` and `dispose`.
   */
  private full = false;

  constructor(private readonly player: any) {}

  getIsFullScreen(): boolean {
    return this.full;
  }

  requestFullScreen(): void {
    const names = this.names;
    if (!names) return;
    // On iOS the names can be the video element's own, so the request goes to the tag; elsewhere
    // it goes to the player's element.
    const target = ua.IS_IOS ? this.player.tag : this.player.el();
    const request = target?.[names.requestFn];
    if (typeof request !== 'function') return;
    // Runs only once the request is accepted, so a refusal leaves `full` as it was and sends no
    // event.
    const done = () => {
      this.full = true;
      this.player.trigger(Player.RequestFullScreen);
    };
    // DOM operations need their element as `this`, hence `call`. The standard request returns a
    // promise that is waited for; older forms return nothing and count as accepted at once.
    const answer = request.call(target);
    if (answer && typeof answer.then === 'function') answer.then(done, (err: unknown) => console.warn('[TaviPlayer] full screen refused', err));
    else done();
  }

  cancelFullScreen(): void {
    const names = this.names;
    if (!names) return;
    const target: any = ua.IS_IOS ? this.player.tag : document;
    const cancel = target?.[names.cancelFn];
    // The exit is called only while the document names a full-screen element, because the standard
    // operation rejects when there is none.
    if (typeof cancel === 'function' && (document as any)[names.fullscreenElement]) cancel.call(target);
    // Sends the event once for each accepted request; a second cancel finds `full` false and stays
    // silent. The result of the exit call is not waited for.
    if (this.full) {
      this.full = false;
      this.player.trigger(Player.CancelFullScreen);
    }
  }

  /**
   * Resets the flag alone, without leaving full screen or sending an event.
   */
  dispose(): void {
    this.full = false;
  }
}
