// The component base of the player and its skin: an element, an option record, children built
// from a registry, and events. A listener runs with the component as its receiver and receives a
// `PlayerEvent`. A skin component is built in steps (`init`, `createEl`, then `bindEvent` once its
// element is in place), builds the entries of its option `children` by name, each placed by its
// `align`, `x` and `y`, and stops its timers in `disposeUI` when its player goes.
import type { PlayerEvent } from '../player/base/event/eventtype';
import { place } from '../lib/layout';

let lastId = 0;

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
  _id = `tavi-component-${++lastId}`;
  private _bound = false;

  constructor(player: any, options: Record<string, unknown> = {}) {
    this._player = player ?? this;
    this._options = options;
  }

  /** Sets the component up; skin components add their class here. */
  init(_player: any, _options: Record<string, unknown>): void {}

  /** Adds the listeners that need the element in place; run once, after the element is attached. */
  bindEvent(): void {}

  /** Stops the component's timers; run when its player is disposed. */
  disposeUI(): void {}

  getId(): string {
    return this._id;
  }

  removeClass(name: string): void {
    this.el().classList.remove(name);
  }

  hasClass(name: string): boolean {
    return this.el().classList.contains(name);
  }

  show(display = 'block'): void {
    this.el().style.display = display;
  }

  hide(): void {
    this.el().style.display = 'none';
  }

  isShown(): boolean {
    return this.el().style.display !== 'none';
  }

  /** Builds one child per entry of the option `children`, through `registry` by name. */
  buildChildren(registry: Record<string, ComponentClass>): void {
    const items = this._options?.children;
    if (!Array.isArray(items)) return;
    for (const item of items) if (item && typeof item.name === 'string') this.addChild(item.name, { ...item }, registry);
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
    child.init(this._player, options);
    this._children.push(child);
    const el = child.el();
    place(el, options);
    this.el().appendChild(el);
    child._attached(registry);
    return child;
  }

  /** Runs once the element is in the tree: the component's listeners, then its own children. */
  _attached(registry: Record<string, ComponentClass>): void {
    if (this._bound) return;
    this._bound = true;
    this.bindEvent();
    this.buildChildren(registry);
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
    try {
      this.disposeUI();
    } catch (err) {
      console.error('[TaviPlayer] a skin component failed to stop', err);
    }
    for (const child of this._children) child.destroy();
    this._children = [];
    this._listeners.clear();
    this._el?.remove();
  }
}
