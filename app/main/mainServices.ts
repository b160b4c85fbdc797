// The host services of the renderer's subsystems, each registered by its own subsystem.
import type { MainContext } from './mainContext';

export function registerMainServices(_ctx: MainContext): void {}
