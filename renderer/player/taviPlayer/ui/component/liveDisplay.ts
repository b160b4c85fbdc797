// The live marker of a live source, and the live time-shift pair, which stay inert: the library
// builds no time-shift playback.
import { createEl } from '../../lib/dom';
import { Component } from '../component';

export class LiveDisplay extends Component {
  override init(): void {
    this.addClass('prism-live-display');
  }

  override createEl(): HTMLElement {
    const el = createEl('p');
    el.appendChild(createEl('span', 'live-dot'));
    return el;
  }
}

export class LiveShiftProgress extends Component {
  override init(): void {
    this.addClass('prism-liveshift-progress');
  }
}

export class LiveShiftTimeDisplay extends Component {
  override init(): void {
    this.addClass('prism-liveshift-time-display');
  }
}
