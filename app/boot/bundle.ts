import { assetBase } from './devServer';

// After the page's other scripts, in order: the renderer bundle draws the interface.
const script = document.createElement('script');
script.src = `${assetBase()}bundle.js`;
script.async = false;
document.body.appendChild(script);
