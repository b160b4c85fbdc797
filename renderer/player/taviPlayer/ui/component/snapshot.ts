// The snapshot button: draws the shown picture on a canvas and hands it out as "snapshoted" with
// the time, the PNG's Base64 text and its bytes.
import { get } from '../../lang/index';
import { createEl, setTooltip } from '../../lib/dom';
import { Player } from '../../player/base/event/eventtype';
import { Component } from '../component';

export class Snapshot extends Component {
  override init(): void {
    this.addClass('prism-snapshot-btn');
  }

  override createEl(): HTMLElement {
    return createEl('div');
  }

  override bindEvent(): void {
    const p = this._player;
    setTooltip(this.el(), p, () => get('Snapshot'));
    this.el().addEventListener('click', () => {
      p.trigger(Player.Snapshoting);
      const video: HTMLVideoElement = p.tag;
      const canvas = createEl('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      let base64 = '';
      let binary: Uint8Array = new Uint8Array(0);
      try {
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        base64 = canvas.toDataURL('image/png');
        const raw = atob(base64.split(',')[1] ?? '');
        binary = Uint8Array.from(raw, c => c.charCodeAt(0));
      } catch (err) {
        // A picture from another origin without permission cannot be read back.
        console.warn('[TaviPlayer] the snapshot could not be taken', err);
      }
      p.trigger(Player.Snapshoted, { time: p.getCurrentTime(), base64, binary, error: base64 ? '' : 'snapshot failed' });
    });
  }
}
