// The component base of the player and its skin: an element, an option record, children built
// from a registry, and events. A listener runs with the component as its receiver and receives a
// `PlayerEvent`.
import type { PlayerEvent } from '../player/base/event/eventtype';

export type Listener = (this: any, event: PlayerEvent) => void;

export interface ComponentClass {
  new (player: any, options: Record<string, unknown>): Component;
}

export class Component {
  _player: any;
  _options: Record<string, any> | null;
  _el: HTMLElement | undefined;
  _children: Component[] = [];
  _listeners = new Map<string, Listener[]>();

  constructor(player: any, options: Record<string, unknown> = {}) {
    this._player = player ?? this;
    this._options = options;
  }

  /** The component's element; made on first use. */
  createEl(): HTMLElement {
    return document.createElement('div');
  }

  el(): HTMLElement {
    return (this._el ??= this.createEl());
  }

  player(): any {
    return this._player;
  }

  /** Reads the option record, or merges `record` into it. */
  options(record?: Record<string, unknown>): Record<string, any> {
    if (record && this._options) Object.assign(this._options, record);
    return this._options ?? {};
  }

  addClass(name: string): void {
    this.el().classList.add(name);
  }

  /** Builds the child of registry entry `name` and appends its element; an unknown name is skipped. */
  addChild(name: string, options: Record<string, unknown>, registry: Record<string, ComponentClass>): Component | undefined {
    const Kind = registry[name];
    if (!Kind) {
      console.log(`[TaviPlayer] no skin component "${name}"; skipped`);
      return undefined;
    }
    const child = new Kind(this._player, options);
    this._children.push(child);
    this.el().appendChild(child.el());
    return child;
  }

  on(type: string, listener: Listener): void {
    const list = this._listeners.get(type) ?? [];
    list.push(listener);
    this._listeners.set(type, list);
  }

  /** Removes one listener, or every listener of `type` when none is named. */
  off(type: string, listener?: Listener): void {
    if (!listener) {
      this._listeners.delete(type);
      return;
    }
    const list = this._listeners.get(type);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  trigger(type: string, data?: unknown): void {
    const list = this._listeners.get(type);
    if (!list?.length) return;
    const event: PlayerEvent = data === undefined ? { type } : { type, paramData: data };
    for (const listener of [...list]) this.deliver(listener, event);
  }

  /** Runs one listener; a failing listener is reported and does not stop the others. */
  protected deliver(listener: Listener, event: PlayerEvent): void {
    try {
      listener.call(this, event);
    } catch (err) {
      console.error(`[TaviPlayer] a listener of "${event.type}" failed`, err);
    }
  }

  destroy(): void {
    for (const child of this._children) child.destroy();
    this._children = [];
    this._listeners.clear();
    this._el?.remove();
  }
}
