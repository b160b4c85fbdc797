import { assetBase } from './devServer';

// The renderer bundle draws the interface. It is written into the page, while the page is still
// being parsed, as a deferred script element: it runs once the page has been parsed, after the
// head's deferred scripts.
document.write(`<script defer src="${assetBase()}bundle.js"></script>`);
