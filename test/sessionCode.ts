// A unit test that takes a session's steps without a main page (which would load the session's
// code first) imports this helper: it loads that code as the main page does.
import { loadSessionCode } from '../renderer/shell/main/sessionCode';
import { useSessionServicesCode } from '../renderer/foundation/context/sessionServicesCode';

useSessionServicesCode(() => import('../renderer/app/sessionServices'));
await loadSessionCode();
