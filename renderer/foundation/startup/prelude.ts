// What must happen before any other renderer module evaluates: the page bridge, then the hand-over
// of the User-Agent values, so that every request a module sends carries the full User-Agent.
// The entry imports this module first; a failure here ends the start-up before anything renders.
import { browserTransport } from '../../../platform/bridge/browserTransport';
import { setPageTransport } from '../../../platform/bridge/transport';
import { installWindowDrag } from '../../../platform/bridge/windowDrag';
import { handOverEnvironment } from './environment';

setPageTransport(browserTransport());
handOverEnvironment();
// The window is frameless: the page's drag areas move it.
installWindowDrag();
