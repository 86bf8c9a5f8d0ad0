// The Linux tray: a StatusNotifierItem with a com.canonical.dbusmenu menu, registered with the
// desktop's StatusNotifierWatcher. When no watcher runs (a session without a panel, or a panel that
// has not started yet) the item stays exported and registers as soon as a watcher appears.
import { readFile } from 'node:fs/promises';
import * as dbus from 'dbus-next';
import type { HostLog } from '../hostLog.ts';
import type { TrayFacility, TrayIcon, TrayMenuEntry, TrayContent } from '../tray.ts';
import { decodePng, toIconPixmap, type IconPixmap } from './pngPixmap.ts';
import { callMethod, nameHasOwner, watchNameOwner, type MessageBus } from './sessionBus.ts';

/**
 * Used both as the bus name to call and as the interface of the registration method; its owner is
 * also what the tray watches.
 */
export const STATUS_NOTIFIER_WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
/**
 * Registration passes only a bus name, so the desktop looks for the item at this conventional
 * path. The menu's path is instead read from the item's `Menu` property.
 */
export const ITEM_PATH = '/StatusNotifierItem';
const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';
const UNKNOWN_ID_ERROR = 'com.canonical.dbusmenu.Error.UnknownId';

const { Variant, DBusError } = dbus;
type Variant = dbus.Variant;

/** dbusmenu reads a single underscore as a mnemonic marker; a literal one is written twice. */
export function escapeMenuLabel(label: string): string {
  // For example, `sync_now` is sent as `sync__now` and shown with one underscore.
  return label.replace(/_/g, '__');
}

/**
 * The D-Bus face of the icon. Field and method names must match those given to `configureMembers`
 * below, because dbus-next reads properties from the instance by name when the desktop asks for
 * them.
 */
class StatusNotifierItemService extends dbus.interface.Interface {
  Category = 'ApplicationStatus';
  Id: string;
  Title: string;
  Status = 'Active';
  WindowId = 0;
  IconThemePath = '';
  IconName = '';
  IconPixmap: IconPixmap[] = [];
  OverlayIconName = '';
  OverlayIconPixmap: IconPixmap[] = [];
  AttentionIconName = '';
  AttentionIconPixmap: IconPixmap[] = [];
  AttentionMovieName = '';
  /**
   * Icon name, icon pixmaps, title and description, in the order of the signature `(sa(iiay)ss)`;
   * the tooltip text goes into the title slot.
   */
  ToolTip: [string, IconPixmap[], string, string];
  ItemIsMenu = false;
  Menu = MENU_PATH;
  private readonly activate: () => void;

  constructor(id: string, title: string, tooltip: string, activate: () => void) {
    super(ITEM_INTERFACE);
    this.Id = id;
    this.Title = title;
    this.ToolTip = ['', [], tooltip, ''];
    this.activate = activate;
  }

  Activate(_x: number, _y: number): void {
    // Deferred until the handler has returned, so an exception in the callback cannot become the
    // error reply to the desktop's call.
    queueMicrotask(this.activate);
  }
  SecondaryActivate(_x: number, _y: number): void {}
  ContextMenu(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}
  /**
   * dbus-next wraps the configured signal methods: calling one emits the signal with its return
   * value as the body. That is why `NewStatus` returns its argument and the others return nothing.
   */
  NewIcon(): void {}
  NewToolTip(): void {}
  NewTitle(): void {}
  NewStatus(status: string): string {
    return status;
  }
}

const readOnly = (signature: string) => ({ signature, access: 'read' as const });
StatusNotifierItemService.configureMembers({
  properties: {
    Category: readOnly('s'),
    Id: readOnly('s'),
    Title: readOnly('s'),
    Status: readOnly('s'),
    WindowId: readOnly('i'),
    IconThemePath: readOnly('s'),
    IconName: readOnly('s'),
    IconPixmap: readOnly('a(iiay)'),
    OverlayIconName: readOnly('s'),
    OverlayIconPixmap: readOnly('a(iiay)'),
    AttentionIconName: readOnly('s'),
    AttentionIconPixmap: readOnly('a(iiay)'),
    AttentionMovieName: readOnly('s'),
    ToolTip: readOnly('(sa(iiay)ss)'),
    ItemIsMenu: readOnly('b'),
    Menu: readOnly('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewTitle: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

interface MenuNode {
  id: number;
  properties: Record<string, Variant>;
  onClick?: () => void;
}

function menuNodes(entries: TrayMenuEntry[]): MenuNode[] {
  return entries.map((entry, index) => {
    // Id 0 belongs to the root, so entries count from 1. Separators take a number too: an entry, a
    // separator and an entry get 1, 2 and 3.
    const id = index + 1;
    if (entry.kind === 'separator') return { id, properties: { type: new Variant('s', 'separator') } };
    const properties: Record<string, Variant> = { label: new Variant('s', escapeMenuLabel(entry.label)) };
    // Sent only when false, since dbusmenu takes a missing `enabled` as true.
    if (entry.enabled === false) properties.enabled = new Variant('b', false);
    if (entry.iconPng) properties['icon-data'] = new Variant('ay', Buffer.from(entry.iconPng));
    return { id, properties, onClick: entry.onClick };
  });
}

function pick(properties: Record<string, Variant>, names: string[]): Record<string, Variant> {
  // An empty name list asks for all properties. Otherwise names the entry lacks are left out
  // silently: asking for `label` and `enabled` on an enabled entry gives just `label`.
  if (!names || names.length === 0) return properties;
  return Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name)));
}

/**
 * Serves a flat menu that is built in the constructor and does not change afterwards. The constant
 * layout revision and the "nothing to update" answers rest on that; a menu that changes would need
 * a rising revision and `LayoutUpdated`.
 */
class DbusMenuService extends dbus.interface.Interface {
  Version = 3;
  TextDirection = 'ltr';
  Status = 'normal';
  IconThemePath: string[] = [];
  private readonly nodes: MenuNode[];
  private readonly root: MenuNode = { id: 0, properties: { 'children-display': new Variant('s', 'submenu') } };

  constructor(entries: TrayMenuEntry[]) {
    super(MENU_INTERFACE);
    this.nodes = menuNodes(entries);
  }

  private node(id: number): MenuNode | undefined {
    return id === 0 ? this.root : this.nodes.find((n) => n.id === id);
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, [number, Record<string, Variant>, Variant[]]] {
    const node = this.node(parentId);
    if (!node) throw new DBusError(UNKNOWN_ID_ERROR, `No menu entry ${parentId}`);
    // Only the root has children, so depth 1 and the unlimited depth -1 give the same result,
    // while 0 gives the node alone. Each child is wrapped in a variant because the signature asks
    // for `av`.
    const children =
      node === this.root && recursionDepth !== 0
        ? this.nodes.map((n) => new Variant('(ia{sv}av)', [n.id, pick(n.properties, propertyNames), []]))
        : [];
    return [1, [node.id, pick(node.properties, propertyNames), children]];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Record<string, Variant>]> {
    // No ids means the whole menu including the root. Unknown ids are dropped: with three entries,
    // `[2, 9]` gives only entry 2.
    const wanted = ids.length === 0 ? [this.root, ...this.nodes] : ids.map((id) => this.node(id)).filter((n) => !!n);
    return wanted.map((n) => [n!.id, pick(n!.properties, propertyNames)]);
  }

  GetProperty(id: number, name: string): Variant {
    const value = this.node(id)?.properties[name];
    if (!value) throw new DBusError(UNKNOWN_ID_ERROR, `No property ${name} on menu entry ${id}`);
    return value;
  }

  Event(id: number, eventId: string, _data: Variant, _timestamp: number): void {
    this.dispatch(id, eventId);
  }

  EventGroup(events: Array<[number, string, Variant, number]>): number[] {
    // An unknown id does not stop the rest: clicks on 1 and 9 in a three-entry menu run entry 1
    // and return `[9]`.
    const unknown: number[] = [];
    for (const [id, eventId] of events) if (!this.dispatch(id, eventId)) unknown.push(id);
    return unknown;
  }

  AboutToShow(_id: number): boolean {
    return false;
  }

  AboutToShowGroup(_ids: number[]): [number[], number[]] {
    return [[], []];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  /** Runs the entry's action after the reply has gone; false for an unknown entry. */
  private dispatch(id: number, eventId: string): boolean {
    const node = this.node(id);
    if (!node) return false;
    // Other event kinds are accepted without effect. Only an explicit `enabled` of false blocks a
    // click, as the property is absent on enabled entries.
    if (eventId === 'clicked' && node.onClick && node.properties.enabled?.value !== false) queueMicrotask(node.onClick);
    return true;
  }
}

DbusMenuService.configureMembers({
  properties: {
    Version: readOnly('u'),
    TextDirection: readOnly('s'),
    Status: readOnly('s'),
    IconThemePath: readOnly('as'),
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});

export interface StatusNotifierTrayOptions {
  bus: MessageBus;
  /** The item's id towards the desktop (stable across runs). */
  id: string;
  /** The item's title, e.g. the product name. */
  title: string;
  log: HostLog;
}

/**
 * Shared by the whole module, so that several trays of one process ask for different bus names:
 * process 4242 starts with the suffix `-4242-1`, then `-4242-2`.
 */
let itemCounter = 0;

export function createStatusNotifierTray(options: StatusNotifierTrayOptions): TrayFacility {
  const { bus, log } = options;
  let toldNoWatcher = false;

  async function loadPixmap(path: string): Promise<IconPixmap> {
    return toIconPixmap(decodePng(await readFile(path)));
  }

  async function createTray(content: TrayContent): Promise<TrayIcon | null> {
    const serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCounter}`;
    const item = new StatusNotifierItemService(options.id, options.title, content.tooltip, content.onActivate);
    // Loaded before anything is exported, so an unreadable icon file fails the call with nothing
    // to undo.
    item.IconPixmap = [await loadPixmap(content.iconPath)];
    const menu = new DbusMenuService(content.menu);
    bus.export(ITEM_PATH, item);
    bus.export(MENU_PATH, menu);
    let destroyed = false;
    let stopWatching: (() => Promise<void>) | null = null;

    // Logs a failure instead of throwing: the owner listener does not await this call, and the
    // item should stay exported for a later watcher.
    async function register(): Promise<void> {
      try {
        await callMethod(bus, {
          destination: STATUS_NOTIFIER_WATCHER,
          path: WATCHER_PATH,
          interface: STATUS_NOTIFIER_WATCHER,
          member: 'RegisterStatusNotifierItem',
          signature: 's',
          body: [serviceName],
        });
      } catch (error) {
        log.consoleError(`The tray icon could not be registered: ${error instanceof Error ? error.message : String(error)}`);
      }
    }

    try {
      // Without `DO_NOT_QUEUE` the bus could put this connection in line for a taken name instead
      // of refusing it.
      const reply = await bus.requestName(serviceName, dbus.NameFlag.DO_NOT_QUEUE);
      if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`the bus name ${serviceName} is taken`);
      // A panel that starts (or restarts) later gets the item as soon as its watcher appears.
      stopWatching = await watchNameOwner(bus, STATUS_NOTIFIER_WATCHER, (owner) => {
        if (owner && !destroyed) void register();
      });
      // Asked after the watch is in place, since the watch reports only changes. In the reverse
      // order, a watcher starting between the two steps would be missed.
      if (await nameHasOwner(bus, STATUS_NOTIFIER_WATCHER)) {
        await register();
      } else if (!toldNoWatcher) {
        toldNoWatcher = true;
        log.consoleWarn('No tray icon is shown: the desktop offers no StatusNotifierWatcher on the session bus.');
      }
    } catch (error) {
      bus.unexport(ITEM_PATH, item);
      bus.unexport(MENU_PATH, menu);
      await stopWatching?.();
      throw error;
    }

    // Keeps each decoded image by path, so switching back to an icon needs no file access. A file
    // changed under the same path is not read again.
    const pixmaps = new Map<string, IconPixmap>();
    return {
      async setImage(iconPath: string) {
        if (destroyed) return;
        let pixmap = pixmaps.get(iconPath);
        if (!pixmap) {
          pixmap = await loadPixmap(iconPath);
          pixmaps.set(iconPath, pixmap);
        }
        // Set before the signal, which carries no data: the desktop answers `NewIcon` by reading
        // this property again.
        item.IconPixmap = [pixmap];
        item.NewIcon();
      },
      async dispose() {
        if (destroyed) return;
        // Set before the first wait, so a second `dispose` returns at once and a watcher appearing
        // meanwhile no longer triggers a registration.
        destroyed = true;
        await stopWatching?.();
        bus.unexport(ITEM_PATH, item);
        bus.unexport(MENU_PATH, menu);
        // The bus connection belongs to the caller and stays open, so the name has to be given
        // back explicitly. A failure here, for instance on a lost connection, is ignored.
        await bus.releaseName(serviceName).catch(() => {});
      },
    };
  }

  return { createTray };
}
