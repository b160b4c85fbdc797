// The player's markers of a lesson, built from the service's in-video marks: exercise points
// (with an exercise address) and plain marks.
import type { VideoMark } from '../courseData';
import type { Marker } from './markers/markerRules';

export const MARK_AFTER_CLASS = 'video_markAfter';
export const EXERCISE_FLAG = '练习';

/** One marker per mark, in the service's order; no list gives none. */
export function createMarkers(marks: readonly VideoMark[] | null | undefined): Marker[] | undefined {
  if (!Array.isArray(marks)) return undefined;
  return marks
    .filter((mark): mark is VideoMark => typeof mark === 'object' && mark !== null)
    .map(mark => {
      const exercise = typeof mark.examUrl === 'string' && mark.examUrl !== '';
      return {
        time: Number(mark.timePoint),
        text: mark.title === undefined || mark.title === null ? '' : String(mark.title),
        url: mark.examUrl,
        afterClass: MARK_AFTER_CLASS,
        flag: exercise ? EXERCISE_FLAG : undefined,
        clickAndPause: exercise,
        tag: mark,
      } as Marker;
    });
}
