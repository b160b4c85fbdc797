// A unit test that uses the session's services without a main page (which would load their code
// first) imports this helper: it loads that code as the main page does. It needs no document.
import { loadSessionServices } from '../renderer/shell/main/sessionCode';
import { useSessionServicesCode } from '../renderer/foundation/context/sessionServicesCode';

useSessionServicesCode(() => import('../renderer/app/sessionServices'));
await loadSessionServices();
