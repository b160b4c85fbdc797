// The one copy of the player framework in the bundle. The hot-key plugin registers itself on
// `window.videojs` when that is set and would otherwise require the framework's full build (a
// second copy), so the global is set before the plugin loads; the build resolves every import of
// the framework to this same file as well.
import videojs from 'video.js/core';
import { scrubFrameworkLog } from './frameworkLog';

(window as unknown as { videojs: typeof videojs }).videojs = videojs;
scrubFrameworkLog(videojs.log as never);

export { videojs };
export type VjsPlayer = ReturnType<typeof videojs>;
