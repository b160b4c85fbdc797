// The audio player: the base player with the audio skin when its caller gives none.
import { copyLayout, defaultAudioLayout, type PlayerOptions } from '../../lib/playerutil';
import { BasePlayer } from '../base/player';

export class AudioPlayer extends BasePlayer {
  constructor(element: HTMLElement, options: PlayerOptions) {
    if (options.skinLayout === undefined) options.skinLayout = copyLayout(defaultAudioLayout);
    super(element, options);
  }
}
