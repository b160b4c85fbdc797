// The framework's core build (without its own HLS support) has the full build's API.
declare module 'video.js/core' {
  import videojs from 'video.js';
  export default videojs;
}

declare module 'videojs-hotkeys';
