// The renderer's entry. The prelude comes first: it installs the page bridge and hands the
// User-Agent values to the main process before the other modules evaluate.
import './foundation/startup/prelude';
import { startRenderer } from './app/startRenderer';
import { startWhitelistLoad } from './shell/webview/whitelistLoad';

// The embedded pages' whitelist is asked for as the renderer's code loads, before any page exists,
// though the web view that applies it comes with the session's code.
startWhitelistLoad();
startRenderer();
