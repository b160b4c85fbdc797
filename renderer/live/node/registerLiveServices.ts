// The host services of the live classrooms: the pipe to the classroom programs and the programs
// themselves, each answering the main window's application page only.
import type { HostRegistry } from '../../../platform/desktop/hostRegistry';
import { CLASSROOM_PIPE } from '../classroomPipeService';
import { LIVE_PROGRAMS } from '../liveProgramsService';
import { ClassroomPipeHost } from './classroomPipeHost';
import { LiveProgramsHost, type LiveProgramsDeps } from './liveProgramsHost';

export function registerLiveServices(registry: HostRegistry, deps: LiveProgramsDeps): void {
  registry.add(CLASSROOM_PIPE, { audience: 'app-top-frame' }, scope => new ClassroomPipeHost(scope));
  registry.add(LIVE_PROGRAMS, { audience: 'app-top-frame' }, scope => new LiveProgramsHost(scope, deps));
}
