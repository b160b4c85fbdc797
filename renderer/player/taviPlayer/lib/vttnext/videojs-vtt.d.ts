/**
 * Types the default export of `videojs-vtt.js` as `unknown`, so importers must narrow it.
 */
declare module 'videojs-vtt.js' {
  const vttjs: unknown;
  export default vttjs;
}
