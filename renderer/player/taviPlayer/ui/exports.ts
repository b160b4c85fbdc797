// The skin registry: one record for the whole page, from which every player builds its skin
// children by name. The library's own components are in it from the start; a page adds its own
// with `registerComponent`.
import type { ComponentClass } from './component';
import { AutoStreamSelector } from './component/autoStreamSelector';
import { CCButton } from './component/ccButton';
import { ControlBar } from './component/controlbar';
import { Cover } from './component/cover';
import { Custom } from './component/custom';
import { ErrorDisplay, InfoDisplay, LastHistoryTime } from './component/displays';
import { BackwardSeek, ForwardSeek } from './component/fastSeek';
import { FullScreenButton } from './component/fullscreenButton';
import { FullScreenWeb } from './component/fullscreenWeb';
import { H5Loading } from './component/h5Loading';
import { LiveDisplay, LiveShiftProgress, LiveShiftTimeDisplay } from './component/liveDisplay';
import { BigPlayButton, PlayButton } from './component/playButton';
import { ProgressMarker } from './component/progressMarker';
import { Progress, ProgressAI } from './component/progressAI';
import { Setting } from './component/setting';
import { Snapshot } from './component/snapshot';
import { SpeedSelector } from './component/speedSelector';
import { StreamSelector } from './component/streamSelector';
import { Thumbnail } from './component/thumbnail';
import { TimeDisplay } from './component/timeDisplay';
import { TextTrackDisplay } from './component/textTrackDisplay';
import { Tooltip } from './component/tooltip';
import { Volume, VolumeControl, VolumeControlAi, VolumeControlSac } from './component/volume';
import { WaterMark } from './component/waterMark';
import { ZoomButton } from './component/zoomButton';

/** The children every player gets, outside any skin layout and also with native controls. */
export const FIXED_CHILDREN: Readonly<Record<string, ComponentClass>> = {
  cover: Cover,
  autoStreamSelector: AutoStreamSelector,
  progressMarker: ProgressMarker,
  textTrackDisplay: TextTrackDisplay,
};

export const UI: Record<string, ComponentClass> = {
  ...FIXED_CHILDREN,
  H5Loading,
  bigPlayButton: BigPlayButton,
  controlBar: ControlBar,
  progress: Progress,
  progressSac: Progress,
  progressAI: ProgressAI,
  playButton: PlayButton,
  forwardfastSeek: ForwardSeek,
  backwardfastSeek: BackwardSeek,
  liveDisplay: LiveDisplay,
  timeDisplay: TimeDisplay,
  fullScreenButton: FullScreenButton,
  fullScreenWeb: FullScreenWeb,
  volume: Volume,
  speedButton: SpeedSelector,
  snapshot: Snapshot,
  errorDisplay: ErrorDisplay,
  infoDisplay: InfoDisplay,
  liveShiftProgress: LiveShiftProgress,
  liveShiftTimeDisplay: LiveShiftTimeDisplay,
  setting: Setting,
  subtitle: CCButton,
  thumbnail: Thumbnail,
  tooltip: Tooltip,
  zoomButton: ZoomButton,
  custom: Custom,
  streamSelector: StreamSelector,
  lastHistoryTime: LastHistoryTime,
  waterMark: WaterMark,
  // The volume button's controls, which it adds to its player.
  volumecontrol: VolumeControl,
  volumecontrol_ai: VolumeControlAi,
  volumecontrol_sac: VolumeControlSac,
};

export function registerComponent(name: string, kind: ComponentClass): void {
  UI[name] = kind;
}
