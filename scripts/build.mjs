// Builds the client into dist/: the main process for Node, the application page with its scripts
// and bundle for the browser, the stand-in Corvane addon, and the local study service.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onFirstUse } from './onFirstUse.mjs';
import { oneVideojs } from './oneVideojs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

const copy = (from, to) => {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(path.join(root, from), to);
};

/**
 * The page's small loaders (analytics block, style sheet loader, bundle loader) go into the page
 * itself, each where its script element stands: three requests fewer at every start. The page's
 * content security policy admits exactly these scripts by their hashes.
 */
function inlineLoaders(html) {
  return html.replace(/<script data-inline src="boot\/(\w+)\.js"><\/script>/g, (_, name) => {
    const code = fs.readFileSync(path.join(dist, 'app/boot', `${name}.js`), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\n?$/, '');
    if (/<\/script/i.test(code)) throw new Error(`boot/${name}.js cannot be inlined: it holds "</script"`);
    return `<script>${code.trim()}</script>`;
  });
}

/**
 * The engine's hint, on a script's first line, to compile every function of it while it loads,
 * off the renderer's thread where the engine streams it. Every script of the page's bundle carries
 * it: the session's chunks load during the sign-in's fixed wait, and the main page's first render
 * runs most of their functions, and more of the start's shared ones, at once; compiled one at a
 * time on first call, they took 9-13 ms of that render, which the course tab's study page, on the
 * same renderer thread, waited out. The start's own scripts showed no change to the start either way.
 */
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad';

export async function build({ quiet = false } = {}) {
  const started = Date.now();
  fs.rmSync(dist, { recursive: true, force: true });
  const node = { bundle: true, platform: 'node', target: 'node20', format: 'cjs', packages: 'external', sourcemap: true, logLevel: 'warning' };
  // The page's code is built for production (React's production build, minified); source maps keep it readable.
  const browser = {
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    sourcemap: true,
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
    plugins: [oneVideojs],
  };
  // The renderer as ES modules split into chunks: the sign-in page's first load is only what it
  // draws; the session's code (main page, player, downloads, classrooms) comes in chunks loaded
  // when a session begins. Resolves with the chunks the bundle itself imports.
  const renderer = esbuild
    .build({
      ...browser,
      format: 'esm',
      splitting: true,
      entryPoints: { bundle: path.join(root, 'renderer/index.tsx') },
      outdir: path.join(dist, 'app/dist'),
      chunkNames: 'chunks/[name]-[hash]',
      jsx: 'automatic',
      metafile: true,
      banner: { js: COMPILE_ON_LOAD },
    })
    .then(({ metafile }) => {
      const entry = Object.entries(metafile.outputs).find(([, o]) => o.entryPoint?.endsWith('renderer/index.tsx'))[1];
      const folder = path.join(dist, 'app/dist');
      return entry.imports.filter(i => i.kind === 'import-statement').map(i => path.relative(folder, path.resolve(root, i.path)).split(path.sep).join('/'));
    });
  await Promise.all([
    // The first module stays small: it sets up the kept compiled code, then loads the rest, main.js.
    esbuild.build({ ...node, entryPoints: [path.join(root, 'app/main/index.ts')], outfile: path.join(dist, 'app/main/index.js') }),
    esbuild.build({ ...node, entryPoints: [path.join(root, 'app/main/main.ts')], outfile: path.join(dist, 'app/main/main.js'), plugins: [onFirstUse] }),
    // The download engine's thread: its own small module, loaded when the first download starts.
    esbuild.build({ ...node, entryPoints: [path.join(root, 'renderer/download/node/downloadWorker.ts')], outfile: path.join(dist, 'app/main/downloadWorker.js') }),
    esbuild.build({ ...node, entryPoints: [path.join(root, 'platform/corvane/addon.ts')], outfile: path.join(dist, 'corvanePlugin/mac/Debug/addon.js') }),
    esbuild.build({ ...node, entryPoints: [path.join(root, 'dev/service/main.ts')], outfile: path.join(dist, 'dev/service.js') }),
    // The page's loaders, once the renderer is built: the bundle loader names the bundle's chunks.
    renderer.then(chunks =>
      esbuild.build({
        ...browser,
        entryPoints: ['analytics', 'styles', 'bundle'].map(n => path.join(root, `app/boot/${n}.ts`)),
        outdir: path.join(dist, 'app/boot'),
        define: { ...browser.define, BUNDLE_CHUNKS: JSON.stringify(chunks) },
      }),
    ),
    esbuild.build({ ...browser, entryPoints: [path.join(root, 'app/boot/gio.ts')], outfile: path.join(dist, 'app/public/gio.js') }),
    esbuild.build({ ...browser, entryPoints: [path.join(root, 'app/boot/taviSlide.ts')], outfile: path.join(dist, 'app/public/taviSlide.js') }),
    esbuild.build({ ...browser, entryPoints: [path.join(root, 'app/main/guest/guestinit.ts')], outfile: path.join(dist, 'app/main/guestinit.js') }),
    renderer,
    esbuild.build({ bundle: true, logLevel: 'warning', entryPoints: [path.join(root, 'renderer/styles.css')], loader: { '.svg': 'dataurl' }, outfile: path.join(dist, 'app/dist/styles.css') }),
  ]);
  // The light build: playlists, segments and AES-128 keys, which is what a downloaded lesson needs;
  // without subtitles, alternative audio and DRM it is a good third smaller, and the page loads it at every start.
  copy('node_modules/hls.js/dist/hls.light.min.js', path.join(dist, 'app/public/hls/taviplayer-hls.js'));
  fs.writeFileSync(path.join(dist, 'app/app.html'), inlineLoaders(fs.readFileSync(path.join(root, 'app/app.html'), 'utf8')));
  copy('app/main/config', path.join(dist, 'app/main/config'));
  // The tray's icon, where a normal run looks for it: beside the application folder.
  const appName = JSON.parse(fs.readFileSync(path.join(root, 'app/main/config'), 'utf8')).GLOBAL_APP_NAME;
  copy(`resources/${appName}/icon.ico`, path.join(dist, 'icon.ico'));
  if (process.platform === 'darwin') for (const f of ['icon.png', 'icon@2x.png']) copy(`resources/trays/osx/${f}`, path.join(dist, f));
  else copy(`resources/${appName}/icon.png`, path.join(dist, 'icon.png'));
  copy('app/main/guest/guestinit.css', path.join(dist, 'app/main/guestinit.css'));
  copy('app/appconfig.json', path.join(dist, 'app/appconfig.json'));
  copy('renderer/foundation/ui/icons/lumora.svg', path.join(dist, 'app/lumora.svg'));
  for (const voice of ['cat', 'dog', 'bird', 'rain']) copy(`app/public/voices/${voice}.mp3`, path.join(dist, `app/public/voices/${voice}.mp3`));
  copy('dist/corvanePlugin/mac/Debug/addon.js', path.join(dist, 'corvanePlugin/win32/Debug/addon.js'));
  fs.writeFileSync(
    path.join(dist, 'app/package.json'),
    JSON.stringify({ name: manifest.name, productName: manifest.productName, version: manifest.version, main: 'main/index.js' }, null, 2),
  );
  if (!quiet) console.log(`built dist/ in ${Date.now() - started} ms`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  build().catch(err => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}
