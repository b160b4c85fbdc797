// The session's services that `AppContext` creates on first use; they come with the session's code.
export { CourseData } from '../../course/courseData';
export { LearnManager } from '../../course/learnManager';
export { CorvaneQueueManager } from '../../download/corvaneQueueManager';
export { DownloadManager } from '../../download/downloadManager';
