// Region zoom: the student drags a selection over the picture, and the selected region is drawn
// over the video, scaled to the displayed picture, until zoom mode ends. The page holds one zoom
// state beside the element loaded last (loading.ts).
import { Player, Private } from './event/eventtype';
import { zoomState } from './loading';
import type { BasePlayer } from './player';
import { PlayerOperations } from './playerOperations';

/** The page's region-zoom state beside the last loaded element (loading.ts). */
const zoom = { savedPlay: -1, dragging: false, selection: { left: 0, top: 0, width: 0, height: 0 }, picture: { width: 0, height: 0 }, savedBar: 'none' };

export class PlayerZoom extends PlayerOperations {
  zoomCanvas: HTMLCanvasElement | undefined;
  zoomRange: HTMLDivElement | undefined;

  protected _zoomFrame: number | undefined;

  /**
   * Draws the selected region of the picture over the video, scaled to the displayed picture, on
   * every display frame while this player's element is the one loaded last and a selection stands.
   * Outside zoom mode and without a selection the canvas is empty and lets the pointer through.
   */
  override switchToCanvas(): void {
    const canvas = this.zoomCanvas;
    if (!canvas || this._zoomFrame !== undefined || typeof requestAnimationFrame !== 'function') return;
    Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
    if (this.zoomRange) Object.assign(this.zoomRange.style, { position: 'absolute', border: '1px dashed #fff', visibility: 'hidden', pointerEvents: 'none', zIndex: '2' });
    const frame = () => {
      this._zoomFrame = undefined;
      if (this.__disposed) return;
      const video = this.tag;
      const chosen = zoom.selection.width > 0 && zoom.selection.height > 0 && zoomState.lastLoaded === video;
      canvas.style.pointerEvents = this._zooming || chosen ? 'auto' : 'none';
      const w = video.clientWidth;
      const h = video.clientHeight;
      if (canvas.width !== w || canvas.height !== h) Object.assign(canvas, { width: w, height: h });
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.clearRect(0, 0, w, h);
        const rect = chosen ? zoomSourceRect(zoom.selection, zoom.picture, { width: video.videoWidth, height: video.videoHeight }, { width: w, height: h }) : undefined;
        if (rect) ctx.drawImage(video, rect.sx, rect.sy, rect.sw, rect.sh, rect.dx, rect.dy, rect.dw, rect.dh);
      }
      this._zoomFrame = requestAnimationFrame(frame);
    };
    this._zoomFrame = requestAnimationFrame(frame);
  }

  protected _setupZoom(): void {
    this.on(Private.ZoomStart, e => {
      const o = this._opts;
      if (e.paramData) {
        this._zooming = true;
        zoom.savedPlay = this.tag.paused === false ? 0 : 1;
        this.pause();
        zoom.savedBar = o.controlBarVisibility;
        o.controlBarVisibility = 'never';
        this.trigger(Player.ControlBarVisible, { conotrolVisible: false });
      } else {
        this._zooming = false;
      }
    });
    this.on(Private.ZoomEnd, () => {
      this._zooming = false;
      if (zoom.savedBar !== 'none') {
        this._opts.controlBarVisibility = zoom.savedBar;
        this.trigger(Player.ControlBarVisible, { conotrolVisible: true });
      }
      zoom.savedBar = 'none';
    });
    this.on(Private.ZoomReset, () => {
      zoom.selection.width = 0;
      zoom.selection.height = 0;
    });
    const canvas = this.zoomCanvas;
    // With a video element of the page there is no canvas: zoom then does nothing.
    if (!canvas) return;
    let start = { x: 0, y: 0 };
    canvas.addEventListener('click', () => {
      const el = zoomState.lastLoaded;
      if (!el) return;
      if (zoom.savedPlay >= 0) {
        if (zoom.savedPlay === 0) void el.play();
        else el.pause();
        zoom.savedPlay = -1;
      } else if (el.paused) void el.play();
      else el.pause();
    });
    canvas.addEventListener('mousedown', e => {
      const owner = (zoomState.lastLoaded as (HTMLVideoElement & { player?: BasePlayer }) | undefined)?.player;
      if (!owner?._zooming) return;
      start = { x: e.offsetX, y: e.offsetY };
      zoom.dragging = true;
      const box = document.getElementById('zoomRange');
      if (box) Object.assign(box.style, { width: '0px', height: '0px', left: `${start.x}px`, top: `${start.y}px`, visibility: 'visible' });
      zoom.selection.width = 0;
      zoom.selection.height = 0;
      console.log('startPos:', start);
    });
    canvas.addEventListener('mousemove', e => {
      if (!zoom.dragging) return;
      const s = { left: Math.min(start.x, e.offsetX), top: Math.min(start.y, e.offsetY), width: Math.abs(e.offsetX - start.x), height: Math.abs(e.offsetY - start.y) };
      const box = document.getElementById('zoomRange');
      if (box) Object.assign(box.style, { left: `${s.left}px`, top: `${s.top}px`, width: `${s.width}px`, height: `${s.height}px` });
      zoom.selection = s;
    });
    canvas.addEventListener('mouseup', e => {
      if (!zoom.dragging) return;
      zoom.dragging = false;
      console.log('selection: ', start, { x: e.offsetX, y: e.offsetY });
      const box = document.getElementById('zoomRange');
      if (box) Object.assign(box.style, { width: '0px', height: '0px', visibility: 'hidden' });
      const el = zoomState.lastLoaded as (HTMLVideoElement & { player?: BasePlayer }) | undefined;
      el?.player?.trigger(Private.ZoomEnd);
      if (el) Object.assign(zoom, fitSelection(zoom.selection, { width: el.videoWidth, height: el.videoHeight }, { width: el.clientWidth, height: el.clientHeight }));
    });
  }
}

/**
 * Where the zoomed region is drawn from and to: the fitted selection in the video's own pixels, onto
 * the displayed picture centred in the element; nothing for an empty selection or picture.
 */
export function zoomSourceRect(
  selection: { left: number; top: number; width: number; height: number },
  picture: { width: number; height: number },
  video: { width: number; height: number },
  shown: { width: number; height: number },
): { sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number } | undefined {
  if (!(selection.width > 0 && selection.height > 0 && picture.width > 0 && picture.height > 0 && video.width > 0)) return undefined;
  const scale = video.width / picture.width;
  return {
    sx: selection.left * scale,
    sy: selection.top * scale,
    sw: selection.width * scale,
    sh: selection.height * scale,
    dx: (shown.width - picture.width) / 2,
    dy: (shown.height - picture.height) / 2,
    dw: picture.width,
    dh: picture.height,
  };
}

/** A selection in displayed pixels, fitted into the picture shown inside the element. */
export function fitSelection(
  s: { left: number; top: number; width: number; height: number },
  video: { width: number; height: number },
  shown: { width: number; height: number },
): { selection: typeof s; picture: { width: number; height: number } } {
  let pw: number, ph: number, offLeft: number, offTop: number;
  if (shown.width / shown.height < video.width / video.height) {
    pw = shown.width;
    ph = (shown.width / video.width) * video.height;
    offTop = (shown.height - ph) / 2;
    offLeft = 0;
  } else {
    ph = shown.height;
    pw = (shown.height / video.height) * video.width;
    offLeft = (shown.width - pw) / 2;
    offTop = 0;
  }
  const left = Math.max(s.left, offLeft) - offLeft;
  let width = Math.min(s.width, pw);
  if (left + width > pw) width = pw - left;
  const top = Math.max(s.top, offTop) - offTop;
  let height = Math.min(s.height, ph);
  if (top + height > ph) height = ph - top;
  return { selection: { left, top, width, height }, picture: { width: pw, height: ph } };
}
