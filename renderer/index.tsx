// The renderer's entry: the page bridge first, then the application.
import { browserTransport } from '../platform/bridge/browserTransport';
import { setPageTransport } from '../platform/bridge/transport';

setPageTransport(browserTransport());
const root = document.getElementById('root');
if (root) root.dataset.ready = 'true';
