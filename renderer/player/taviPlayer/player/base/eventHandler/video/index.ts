// Which handler serves which media event; every other media event goes to the common handler.
import * as canplay from './canplay';
import * as canplaythrough from './canplaythrough';
import * as common from './common';
import * as ended from './ended';
import * as error from './error';
import * as loadedmetadata from './loadedmetadata';
import * as pause from './pause';
import * as play from './play';
import * as playing from './playing';
import * as timeupdate from './timeupdate';
import * as waiting from './waiting';

export const handlers: Record<string, { handle(this: any, event: Event): void }> = {
  canplay,
  canplaythrough,
  common,
  ended,
  error,
  pause,
  play,
  playing,
  waiting,
  timeupdate,
  manualended: ended,
  loadedmetadata,
};
