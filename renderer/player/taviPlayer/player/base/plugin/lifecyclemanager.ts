// The components a player holds by name, for `getComponent`.
export class LifeCycleManager {
  private readonly components = new Map<string, unknown>();

  constructor(readonly player: unknown) {}

  add(name: string, component: unknown): void {
    this.components.set(name, component);
  }

  getComponent(name: string): unknown {
    return this.components.get(name);
  }

  dispose(): void {
    this.components.clear();
  }
}
