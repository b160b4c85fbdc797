// An esbuild plugin for every browser bundle that holds the lesson player: each import of the
// player framework, the hot-key plugin's `require('video.js')` included, resolves to the
// framework's core build. So the bundle holds one copy, without the framework's own HLS support
// (the page's HLS engine plays lessons).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const VIDEOJS_CORE = path.join(root, 'node_modules/video.js/core.es.js');

export const oneVideojs = {
  name: 'one-videojs',
  setup(build) {
    build.onResolve({ filter: /^video\.js(\/core)?$/ }, () => ({ path: VIDEOJS_CORE }));
  },
};
