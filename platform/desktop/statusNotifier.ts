// The tray on a Linux desktop: a StatusNotifierItem on the session bus, registered with the
// desktop's StatusNotifierWatcher, its menu offered over the dbusmenu interface. The desktop's
// tray host reads the icon, tool tip and menu from the bus and calls back `Activate` for a click
// on the icon and the menu's `Event` "clicked" for a chosen item.
import fs from 'node:fs';
import { DBusError, Message, MessageType, NameFlag, RequestNameReply, Variant, type MessageBus } from '@jellybrick/dbus-next';
import { PNG } from 'pngjs';
import { defineInterface, type ExportableInterface } from './dbusInterface';
import { logger } from './logger';
import type { MenuItemOptions, MenuModel } from './menu';
import { busMatch, callWithin, nameOwnerRule, sessionBus } from './sessionBus';
import { errorText } from '../../common/errorText';

const log = logger('tray');

export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';

/** How long the watcher may take to answer a registration before the tray counts as hostless. */
const REGISTER_LIMIT_MS = 5_000;

/** What the bus side reads of the tray. */
export interface TrayView {
  readonly iconPath: string;
  getToolTip(): string;
  getContextMenu(): MenuModel | undefined;
  doubleClick(): void;
}

export interface StatusNotifier {
  /** The item's name on the bus, as registered with the watcher. */
  readonly serviceName: string;
  /** Whether a watcher took the item at first; when none did, the item registers once one appears. */
  readonly registered: boolean;
  /** Whether a watcher holds the item now (it registers again with one that appears later). */
  readonly shown: boolean;
  toolTipChanged(): void;
  menuChanged(): void;
  /** Takes the item off the bus. */
  remove(): void;
}

/** One icon picture as the protocol carries it: width, height, ARGB32 pixels in network byte order. */
export type IconPixmap = [number, number, Buffer];

/** Reads a PNG file into the item's picture; throws with a plain reason when it is no readable PNG. */
export function readIconPixmap(file: string): IconPixmap {
  let png: PNG;
  try {
    png = PNG.sync.read(fs.readFileSync(file));
  } catch (err) {
    throw new Error(`the tray icon ${file} cannot be read as a PNG picture (${errorText(err)})`);
  }
  const rgba = png.data;
  const argb = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    argb[i] = rgba[i + 3]!;
    argb[i + 1] = rgba[i]!;
    argb[i + 2] = rgba[i + 1]!;
    argb[i + 3] = rgba[i + 2]!;
  }
  return [png.width, png.height, argb];
}

/** One row of the menu as dbusmenu numbers it: ids from 1 in the menu's order, 0 is the root. */
interface MenuRow {
  id: number;
  item: MenuItemOptions;
  children: MenuRow[];
}

export function numberMenu(menu: MenuModel | undefined): MenuRow[] {
  let next = 1;
  const rows = (items: MenuItemOptions[]): MenuRow[] =>
    items.map(item => {
      const id = next++;
      return { id, item, children: rows(item.submenu ?? []) };
    });
  return rows(menu?.items ?? []);
}

/** The dbusmenu properties of a row; a label's underscores are doubled, as a single one marks an access key. */
function rowProperties(row: MenuRow | undefined): Record<string, Variant> {
  if (!row) return { 'children-display': new Variant('s', 'submenu') };
  const { item } = row;
  if (item.type === 'separator') return { type: new Variant('s', 'separator') };
  const props: Record<string, Variant> = { label: new Variant('s', (item.label ?? '').replace(/_/g, '__')) };
  if (row.children.length > 0) props['children-display'] = new Variant('s', 'submenu');
  return props;
}

function pick(props: Record<string, Variant>, names: string[]): Record<string, Variant> {
  if (names.length === 0) return props;
  return Object.fromEntries(Object.entries(props).filter(([k]) => names.includes(k)));
}

type LayoutNode = [number, Record<string, Variant>, Variant[]];

function layoutOf(row: MenuRow | undefined, children: MenuRow[], depth: number, names: string[]): LayoutNode {
  const kids = depth === 0 ? [] : children.map(c => new Variant('(ia{sv}av)', layoutOf(c, c.children, depth - 1, names)));
  return [row?.id ?? 0, pick(rowProperties(row), names), kids];
}

function findRow(rows: MenuRow[], id: number): MenuRow | undefined {
  for (const row of rows) {
    if (row.id === id) return row;
    const inner = findRow(row.children, id);
    if (inner) return inner;
  }
  return undefined;
}

let itemsInProcess = 0;

/**
 * Puts the tray on the desktop: exports the item and its menu under a name of their own and
 * registers it with the watcher. Undefined (the reason logged) when there is no session bus; when
 * there is no watcher (logged) the item stays on the bus and registers once one appears.
 */
export async function showStatusNotifier(tray: TrayView, options: { env: NodeJS.ProcessEnv; id: string }): Promise<StatusNotifier | undefined> {
  const pixmap = readIconPixmap(tray.iconPath);
  const bus = await sessionBus(options.env);
  if (!bus) {
    log.warn('the tray is not shown: there is no session bus');
    return undefined;
  }
  const serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++itemsInProcess}`;

  const item = defineInterface(ITEM_INTERFACE, {
    properties: {
      Category: { type: 's', get: () => 'ApplicationStatus' },
      Id: { type: 's', get: () => options.id },
      Title: { type: 's', get: () => tray.getToolTip() || options.id },
      Status: { type: 's', get: () => 'Active' },
      WindowId: { type: 'i', get: () => 0 },
      // The picture itself, not a name: the file's name ("icon") looked up in the desktop's icon
      // theme could find some other application's picture.
      IconName: { type: 's', get: () => '' },
      IconThemePath: { type: 's', get: () => '' },
      IconPixmap: { type: 'a(iiay)', get: () => [pixmap] },
      OverlayIconName: { type: 's', get: () => '' },
      OverlayIconPixmap: { type: 'a(iiay)', get: () => [] },
      AttentionIconName: { type: 's', get: () => '' },
      AttentionIconPixmap: { type: 'a(iiay)', get: () => [] },
      AttentionMovieName: { type: 's', get: () => '' },
      ToolTip: { type: '(sa(iiay)ss)', get: () => ['', [], tray.getToolTip(), ''] },
      ItemIsMenu: { type: 'b', get: () => false },
      Menu: { type: 'o', get: () => MENU_PATH },
    },
    methods: {
      // The host shows the menu itself from `Menu`; a primary click is the double-click of other desktops.
      ContextMenu: { in: 'ii', call: () => undefined },
      Activate: { in: 'ii', call: () => tray.doubleClick() },
      SecondaryActivate: { in: 'ii', call: () => undefined },
      Scroll: { in: 'is', call: () => undefined },
    },
    signals: { NewTitle: '', NewIcon: '', NewAttentionIcon: '', NewOverlayIcon: '', NewToolTip: '', NewStatus: 's' },
  });

  let revision = 1;
  let rows = numberMenu(tray.getContextMenu());
  const click = (id: number) => {
    const row = findRow(rows, id);
    if (!row) return false;
    try {
      row.item.click?.();
    } catch (err) {
      log.warn(`the tray menu's "${row.item.label ?? ''}" failed: ${errorText(err)}`);
    }
    return true;
  };
  const propertiesOf = (id: number) => (id === 0 ? rowProperties(undefined) : rowProperties(findRow(rows, id)));
  const known = (id: number) => id === 0 || findRow(rows, id) !== undefined;
  const menu = defineInterface(MENU_INTERFACE, {
    properties: {
      Version: { type: 'u', get: () => 3 },
      TextDirection: { type: 's', get: () => 'ltr' },
      Status: { type: 's', get: () => 'normal' },
      IconThemePath: { type: 'as', get: () => [] },
    },
    methods: {
      GetLayout: {
        in: 'iias',
        out: 'u(ia{sv}av)',
        call: (parentId: number, depth: number, names: string[]) => {
          if (parentId === 0) return [revision, layoutOf(undefined, rows, depth, names)];
          const row = findRow(rows, parentId);
          if (!row) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no menu item ${parentId}`);
          return [revision, layoutOf(row, row.children, depth, names)];
        },
      },
      GetGroupProperties: {
        in: 'aias',
        out: 'a(ia{sv})',
        call: (ids: number[], names: string[]) => {
          const wanted = ids.length > 0 ? ids : [0, ...flatIds(rows)];
          return wanted.filter(known).map(id => [id, pick(propertiesOf(id), names)]);
        },
      },
      GetProperty: {
        in: 'is',
        out: 'v',
        call: (id: number, name: string) => {
          const value = known(id) ? propertiesOf(id)[name] : undefined;
          if (!value) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no property ${name} of menu item ${id}`);
          return value;
        },
      },
      Event: {
        in: 'isvu',
        call: (id: number, eventId: string) => {
          if (eventId === 'clicked' && !click(id) && id !== 0) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no menu item ${id}`);
        },
      },
      EventGroup: {
        in: 'a(isvu)',
        out: 'ai',
        call: (events: Array<[number, string, Variant, number]>) =>
          events.filter(([id, eventId]) => (eventId === 'clicked' ? !click(id) : !known(id))).map(([id]) => id),
      },
      AboutToShow: { in: 'i', out: 'b', call: () => false },
      AboutToShowGroup: { in: 'ai', out: '(aiai)', call: (ids: number[]) => [[], ids.filter(id => !known(id))] },
    },
    signals: { ItemsPropertiesUpdated: 'a(ia{sv})a(ias)', LayoutUpdated: 'ui', ItemActivationRequested: 'iu' },
  });

  bus.export(ITEM_PATH, item.iface);
  bus.export(MENU_PATH, menu.iface);
  const removeExports = () => {
    bus.unexport(ITEM_PATH, item.iface);
    bus.unexport(MENU_PATH, menu.iface);
  };
  try {
    const reply = await bus.requestName(serviceName, NameFlag.DO_NOT_QUEUE);
    if (reply !== RequestNameReply.PRIMARY_OWNER) throw new Error(`the name ${serviceName} is taken`);
  } catch (err) {
    removeExports();
    throw err;
  }

  let removed = false;
  let shown = false;
  const stopWatching = followWatcher(
    bus,
    () => {
      if (removed) return;
      void register(bus, serviceName).then(ok => {
        if (!ok || removed) return;
        shown = true;
        log.info('a tray host appeared: the tray is shown');
      });
    },
    () => void (shown = false),
  );
  const registered = await register(bus, serviceName);
  shown ||= registered;
  if (!registered) log.warn('the tray is not shown: no tray host (StatusNotifierWatcher) on the session bus; it appears when one starts');
  return {
    serviceName,
    registered,
    get shown() {
      return shown && !removed;
    },
    toolTipChanged: () => emitQuietly(item, 'NewToolTip'),
    menuChanged: () => {
      rows = numberMenu(tray.getContextMenu());
      revision++;
      emitQuietly(menu, 'LayoutUpdated', revision, 0);
    },
    remove: () => {
      if (removed) return;
      removed = true;
      stopWatching();
      removeExports();
      bus.releaseName(serviceName).catch(() => undefined);
    },
  };
}

function flatIds(rows: MenuRow[]): number[] {
  return rows.flatMap(r => [r.id, ...flatIds(r.children)]);
}

function emitQuietly(iface: ExportableInterface, signal: string, ...args: unknown[]): void {
  try {
    iface.emit(signal, ...args);
  } catch (err) {
    log.warn(`the tray's ${signal} signal was not sent: ${errorText(err)}`);
  }
}

/** Registers the item with the watcher; false when there is none or it does not answer. */
async function register(bus: MessageBus, serviceName: string): Promise<boolean> {
  try {
    await callWithin(
      bus,
      new Message({ destination: WATCHER_NAME, path: WATCHER_PATH, interface: WATCHER_NAME, member: 'RegisterStatusNotifierItem', signature: 's', body: [serviceName] }),
      REGISTER_LIMIT_MS,
    );
    return true;
  } catch (err) {
    if (!(err instanceof DBusError && err.type === 'org.freedesktop.DBus.Error.ServiceUnknown')) {
      log.warn(`the tray host refused the tray: ${errorText(err)}`);
    }
    return false;
  }
}

/** Calls `appeared` whenever the watcher's name gets a new owner (a tray host started or restarted). */
function followWatcher(bus: MessageBus, appeared: () => void, left: () => void): () => void {
  const rule = nameOwnerRule(WATCHER_NAME);
  const matchCall = (member: 'AddMatch' | 'RemoveMatch') =>
    busMatch(bus, member, rule).catch(err => log.warn(`the tray cannot follow the tray host: ${errorText(err)}`));
  const onMessage = (msg: Message) => {
    if (msg.type !== MessageType.SIGNAL || msg.interface !== 'org.freedesktop.DBus' || msg.member !== 'NameOwnerChanged') return;
    const [name, , owner] = msg.body as [unknown, unknown, unknown];
    if (name !== WATCHER_NAME || typeof owner !== 'string') return;
    if (owner !== '') appeared();
    else left();
  };
  void matchCall('AddMatch');
  bus.on('message', onMessage);
  return () => {
    bus.off('message', onMessage);
    void matchCall('RemoveMatch');
  };
}
