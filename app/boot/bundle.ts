import { assetBase } from './devServer';

// The renderer bundle draws the interface. It is written into the page, while the page is still
// being parsed, as a module script element, which is deferred: it runs once the page has been
// parsed, after the head's deferred scripts. As a module it loads the rest of the renderer's
// chunks on demand.
document.write(`<script type="module" src="${assetBase()}bundle.js"></script>`);
