// What a signed-in session runs and the sign-in page does not: loaded as chunks of their own once
// a session is on its way (see foundation/context/sessionCode.ts), with the session's services.
import { registerFeedbackDialogs } from '../../course/feedback/registerFeedbackDialogs';
import { registerDeviceDialogs } from '../../live/device/views/registerDeviceDialogs';

export { MainPage } from './MainPage';
export { LearnRecordStore } from '../../course/learnRecordStore';
export { PlayerStore } from '../../course/player/playerStore';
export { CreateDownloadTaskStore } from '../../download/createDownloadTaskStore';
export { downloadEvents } from '../../foundation/downloadModel/downloadEvents';
export { DownloadedStore } from '../../download/downloadedStore';
export { DownloadingStore } from '../../download/downloadingStore';
export * as liveEntry from './liveEntry';
export { openReminder, sendNearLives } from './liveReminders';

// The session's dialogs are known before its first page is drawn.
registerFeedbackDialogs();
registerDeviceDialogs();
