// The skin registry: one record for the whole page, from which every player builds its skin
// children by name. Skin components enter it with `registerComponent`.
import type { ComponentClass } from './component';

export const UI: Record<string, ComponentClass> = {};

export function registerComponent(name: string, kind: ComponentClass): void {
  UI[name] = kind;
}
