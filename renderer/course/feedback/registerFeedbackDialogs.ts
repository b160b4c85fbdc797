import { UICommon } from '../../foundation/ui/UICommon';
import { CourseEvaluate } from './CourseEvaluate';
import { VideoProblem } from './VideoProblem';

/** Plugs both dialogs into the shared launchers `showVideoProblem` and `showEvaluate`. */
export function registerFeedbackDialogs(): void {
  UICommon.register('videoProblem', VideoProblem as never);
  UICommon.register('evaluate', CourseEvaluate as never);
}
