// A unit test that takes a session's steps without a main page (which would load the session's
// code first) imports this helper: it loads that code as the main page does.
import { loadSessionCode } from '../renderer/foundation/context/sessionCode';

await loadSessionCode();
