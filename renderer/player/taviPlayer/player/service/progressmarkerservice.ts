// The progress markers and paragraphs raised at construction, kept for the skin.
import type { PlayerEvent } from '../base/event/eventtype';
import { Private } from '../base/event/eventtype';

/**
 * Keeps the array carried by the latest of two player events; the subclasses only choose which
 * pair of events that is.
 */
class MarkerList {
  progressMarkers: unknown[] = [];

  constructor(player: any, loaded: string, changed: string) {
    const keep = (e: PlayerEvent) => {
      // Each event replaces the list instead of adding to it, and a payload that is not an array
      // empties it, so readers can iterate without a check.
      this.progressMarkers = Array.isArray(e.paramData) ? e.paramData : [];
    };
    player.on(loaded, keep);
    player.on(changed, keep);
  }

  dispose(): void {
    this.progressMarkers = [];
  }
}

export class ProgressMarkerService extends MarkerList {
  constructor(player: any) {
    super(player, Private.ProgressMarkerLoaded, Private.ProgressMarkerChanged);
  }
}

export class ProgressParagraphService extends MarkerList {
  constructor(player: any) {
    super(player, Private.ProgressParagraphLoaded, Private.ProgressParagraphsChanged);
  }
}
