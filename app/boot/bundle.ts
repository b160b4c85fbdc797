import { assetBase } from './devServer';

// The renderer bundle draws the interface. It is written into the page, while the page is still
// being parsed, as a module script element, which is deferred: it runs once the page has been
// parsed, after the head's deferred scripts. As a module it loads the rest of the renderer's
// chunks on demand.
// The chunks the bundle imports, named by the build, are asked for with it rather than once it has
// been read.
declare const BUNDLE_CHUNKS: string[];
const base = assetBase();
document.write([...BUNDLE_CHUNKS.map(chunk => `<link rel="modulepreload" href="${base}${chunk}">`), `<script type="module" src="${base}bundle.js"></script>`].join(''));
