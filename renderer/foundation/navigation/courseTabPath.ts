// The paths of the course tab's inner stack (fixed strings, "mycoures" spelled so): stores of the
// course subsystem push them on the main store's `courseHistory`.
export const CourseTabPath = {
  course: 'mycoures/webview',
  player: 'mycoures/player',
} as const;

export type CourseTabPath = (typeof CourseTabPath)[keyof typeof CourseTabPath];
