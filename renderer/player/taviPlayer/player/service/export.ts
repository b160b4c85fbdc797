// The services a player gets at construction, in this order, each under its field and with the
// condition under which the player gets it.
import { isLiveShift } from '../../lib/playerutil';
import { AudioTrackService } from './audiotrackservice';
import { CCService } from './ccservice';
import { FullscreenService } from './fullscreenservice';
import { LiveShiftService } from './liveshiftservice';
import { ProgressMarkerService, ProgressParagraphService } from './progressmarkerservice';
import { QualityService } from './qualityservice';
import { ThumbnailService } from './thumbnailservice';

/**
 * Describes one service: the player field that holds it, its class, which is constructed with the
 * player as sole argument and must have `dispose`, and an optional test.
 */
export interface ServiceEntry {
  field: string;
  create: new (player: any) => { dispose(): void };
  /**
   * The test reads the player through `this`, so it must be called with the player as receiver and
   * written as a method; an arrow function would not receive that `this`.
   */
  condition?: (this: any) => boolean;
}

/**
 * Subtitles need a truthy `enableSubtitle`, and live shift needs options that `isLiveShift`
 * accepts; the remaining entries have no condition.
 */
export const services: ServiceEntry[] = [
  { field: '_ccService', create: CCService, condition() { return !!this._options?.enableSubtitle; } },
  { field: '_audioTrackService', create: AudioTrackService },
  { field: '_qualityService', create: QualityService },
  { field: 'fullscreenService', create: FullscreenService },
  { field: '_liveshiftService', create: LiveShiftService, condition() { return isLiveShift(this._options ?? {}); } },
  { field: '_thumbnailService', create: ThumbnailService },
  { field: '_progressMarkerService', create: ProgressMarkerService },
  { field: '_progressParagraphService', create: ProgressParagraphService },
];
