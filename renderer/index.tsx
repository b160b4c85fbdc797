// The renderer's entry. The prelude comes first: it installs the page bridge and hands the
// User-Agent values to the main process before the other modules evaluate.
import './foundation/startup/prelude';
import { startRenderer } from './foundation/startup/startRenderer';

startRenderer();
