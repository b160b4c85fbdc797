// The renderer bundle with the lesson player and the player library holds one copy of the player framework (its core
// build: the hot-key plugin's own require of the full build included) and no HLS engine, which
// the page's own script brings.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { expect, it } from 'vitest';
import { oneVideojs } from './oneVideojs.mjs';

const root = path.resolve(__dirname, '..');

it('bundles one player framework and no HLS engine', async () => {
  const result = await esbuild.build({
    stdin: {
      contents: `import './renderer/index.tsx'; import './renderer/course/player/Player'; import './renderer/player/taviPlayer/index';`,
      resolveDir: root,
      loader: 'tsx',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [oneVideojs],
  });
  const inputs = Object.keys(result.metafile!.inputs);
  expect(inputs.filter(f => /node_modules\/video\.js\/.*\.js$/.test(f))).toEqual(['node_modules/video.js/core.es.js']);
  expect(inputs.filter(f => f.includes('node_modules/videojs-hotkeys/'))).toHaveLength(1);
  expect(inputs.filter(f => f.includes('node_modules/hls.js/'))).toEqual([]);
  expect(result.outputFiles![0]!.text.match(/Video\.js 8\.24\.1/g)).toHaveLength(1);
}, 60_000);
