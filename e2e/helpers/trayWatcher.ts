// A stand-in of the desktop's tray host on a private session bus: it owns the StatusNotifierWatcher
// name, keeps the items that register, and reads and drives an item as a tray host would (its
// properties, its menu's layout, a click on the icon, a click on a menu entry).
import { Variant, type MessageBus } from '@jellybrick/dbus-next';
import { defineInterface, type PrivateBus } from './sessionBus';
import { until } from './client';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';

export type Remote = Record<string, (...args: unknown[]) => Promise<any>>;

export interface MenuEntry {
  id: number;
  label: string;
}

export interface TrayItem {
  /** The item's dbusmenu object, for reads a host makes beyond the ones below. */
  menu: Remote & NodeJS.EventEmitter;
  property(name: string): Promise<unknown>;
  activate(): Promise<void>;
  menuEntries(): Promise<MenuEntry[]>;
  clickEntry(label: string): Promise<void>;
}

export interface TrayWatcher {
  /** The service names registered so far, oldest first. */
  registered: string[];
  /** The item once one has registered. */
  item(): Promise<TrayItem>;
}

export async function startTrayWatcher(bus: PrivateBus): Promise<TrayWatcher> {
  const registered: string[] = [];
  const watcher = defineInterface(WATCHER, {
    methods: {
      RegisterStatusNotifierItem: { in: 's', call: (service: string) => void registered.push(service) },
      RegisterStatusNotifierHost: { in: 's', call: () => undefined },
    },
    properties: {
      RegisteredStatusNotifierItems: { type: 'as', get: () => registered },
      IsStatusNotifierHostRegistered: { type: 'b', get: () => true },
      ProtocolVersion: { type: 'i', get: () => 0 },
    },
    signals: { StatusNotifierItemRegistered: 's', StatusNotifierItemUnregistered: 's', StatusNotifierHostRegistered: '' },
  });
  const connection: MessageBus = await bus.serve(WATCHER, { '/StatusNotifierWatcher': watcher.iface });
  return {
    registered,
    async item() {
      const service = await until(() => registered[0], 20_000, 'a tray item to register');
      return readItem(connection, service);
    },
  };
}

async function readItem(connection: MessageBus, service: string): Promise<TrayItem> {
  const object = await connection.getProxyObject(service, '/StatusNotifierItem');
  const item = object.getInterface(ITEM) as unknown as Remote;
  const props = object.getInterface('org.freedesktop.DBus.Properties') as unknown as Remote;
  const menuPath = ((await props.Get!(ITEM, 'Menu')) as Variant<string>).value;
  const menu = (await connection.getProxyObject(service, menuPath)).getInterface(MENU) as unknown as Remote & NodeJS.EventEmitter;
  const menuEntries = async () => {
    const [, root] = (await menu.GetLayout!(0, -1, [])) as [number, [number, Record<string, Variant>, Variant[]]];
    return root[2].map(child => {
      const [id, childProps] = child.value as [number, Record<string, Variant<string>>];
      return { id, label: childProps.label?.value ?? '' };
    });
  };
  return {
    menu,
    property: async name => ((await props.Get!(ITEM, name)) as Variant).value,
    activate: async () => void (await item.Activate!(0, 0)),
    menuEntries,
    async clickEntry(label) {
      const entry = (await menuEntries()).find(e => e.label === label);
      if (!entry) throw new Error(`no menu entry "${label}"`);
      await menu.Event!(entry.id, 'clicked', new Variant('s', ''), 0);
    },
  };
}
