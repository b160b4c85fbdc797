// What the problem report and the evaluation read of the lesson player store. Read through this
// narrow shape: the player store and its attached player are another page's, and a field that is
// missing or of another type must give a default, never an exception.

/** The player store as the two dialogs use it. */
export interface FeedbackPlayer {
  /** The selected lesson (a course-tree node). */
  selectedLesson?: { nodeId?: unknown; courseId?: unknown; isRecommend?: unknown } | null;
  product?: { productId?: unknown; orderNo?: unknown } | null;
  /** A position in seconds, held only between a host switch and the next load of the video. */
  currentTime?: unknown;
  /** The attached player, while a lesson plays. */
  _player?: unknown;
  changeEvaluated?(evaluated: boolean): void;
}

const position = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined);

/**
 * The playback time of a report, in milliseconds: the attached player's position, else the
 * store's `currentTime`, else 0. The attached player is asked first because `currentTime` is
 * empty most of the time.
 */
export function playerTimeOf(player: FeedbackPlayer | null | undefined): number {
  let seconds: number | undefined;
  const attached = player?._player as { currentTime?: unknown } | null | undefined;
  if (attached && typeof attached.currentTime === 'function') {
    try {
      seconds = position((attached.currentTime as () => unknown).call(attached));
    } catch {
      seconds = undefined;
    }
  }
  seconds ??= position(player?.currentTime);
  return Math.round((seconds ?? 0) * 1000);
}
