// The session's services of the course and download subsystems, which AppContext holds under its
// own names: their types, and how each is built on its first use in a session. Evaluating this
// module hands them to AppContext; the start does it before anything asks, and so do the tests
// that use a session's services.
import { CourseData } from '../course/courseData';
import { LearnManager } from '../course/learnManager';
import { CorvaneQueueManager } from '../download/corvaneQueueManager';
import { DownloadManager } from '../download/downloadManager';
import { AppContext, type SessionServiceBuilders } from '../foundation/context/appContext';

declare module '../foundation/context/appContext' {
  interface SessionServices {
    courseData: CourseData;
    downloadManager: DownloadManager;
    cVideoQueue: CorvaneQueueManager;
    learnManager: LearnManager;
  }
}

export const sessionServiceBuilders: SessionServiceBuilders = {
  courseData: () => new CourseData(AppContext.mobi),
  downloadManager: () => new DownloadManager(AppContext.courseData),
  cVideoQueue: () => new CorvaneQueueManager(),
  learnManager: () => new LearnManager(() => AppContext.courseData),
};

AppContext.useSessionServices(sessionServiceBuilders);
