import { assetBase } from './devServer';

// Written into the page while it is parsed, deferred: the bundle runs once the page is complete.
document.write(`<script defer src="${assetBase()}bundle.js"></script>`);
