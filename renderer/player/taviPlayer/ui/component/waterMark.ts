// The text watermark over the video: the option `waterMark`'s name and id (or, without them, its
// content) drawn faintly on a turned canvas, repeated over the whole player; pointer events pass.
import { createEl } from '../../lib/dom';
import { Component } from '../component';

export interface WaterMarkText {
  id?: unknown;
  name?: unknown;
  content?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The lines of a watermark, each with where it is drawn on the turned canvas. */
export function waterMarkLines(mark: WaterMarkText): Array<{ text: string; x: number; y: number }> {
  const lines: Array<{ text: string; x: number; y: number }> = [];
  if (text(mark.name)) lines.push({ text: text(mark.name), x: 0, y: 100 });
  if (text(mark.id)) lines.push({ text: text(mark.id), x: 0, y: 85 });
  if (!lines.length && text(mark.content)) lines.push({ text: text(mark.content), x: 0, y: 100 });
  return lines;
}

/** The watermark tile as a PNG address; empty when the page cannot draw. */
export function drawWaterMark(mark: WaterMarkText): string {
  const canvas = createEl('canvas');
  canvas.width = 400;
  canvas.height = 200;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return '';
  ctx.font = '14px Arialbold';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.08)';
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.08)';
  ctx.translate(100, 100);
  ctx.rotate((-30 * Math.PI) / 180);
  for (const line of waterMarkLines(mark)) {
    ctx.fillText(line.text, line.x, line.y);
    ctx.strokeText(line.text, line.x, line.y);
  }
  return canvas.toDataURL('image/png');
}

export class WaterMark extends Component {
  override init(): void {
    this.addClass('prism-water-mark');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    const image = drawWaterMark((this._player._options?.waterMark ?? {}) as WaterMarkText);
    Object.assign(el.style, { position: 'absolute', inset: '0', pointerEvents: 'none', backgroundRepeat: 'repeat' });
    if (image) el.style.backgroundImage = `url("${image}")`;
    return el;
  }
}
