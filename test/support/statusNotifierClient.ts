// Reads a StatusNotifierItem and its menu the way a desktop panel does, over the bus.
import * as dbus from 'dbus-next';
import { callMethod } from '../../app/src/shell/linux/sessionBus.ts';

export interface MenuLayoutEntry {
  id: number;
  properties: Record<string, unknown>;
  children: MenuLayoutEntry[];
}

/**
 * Each child arrives wrapped in a variant whose value is again an id, properties and children
 * triple, so the same function unwraps every level. A leaf has an empty children array, which ends
 * the recursion.
 */
function toEntry(value: [number, Record<string, dbus.Variant>, dbus.Variant[]]): MenuLayoutEntry {
  const [id, properties, children] = value;
  return {
    id,
    properties: Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, v.value])),
    children: children.map((child) => toEntry(child.value)),
  };
}

export async function getItemProperty(bus: dbus.MessageBus, owner: string, name: string): Promise<unknown> {
  const reply = await callMethod(bus, {
    destination: owner,
    path: '/StatusNotifierItem',
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: ['org.kde.StatusNotifierItem', name],
  });
  // Get answers with a single variant; unwrapping it gives the caller the bare value.
  return (reply.body[0] as dbus.Variant).value;
}

/**
 * With no options the request starts at the root entry (0), descends without a depth limit (-1)
 * and, through the empty list, asks for every property.
 */
export async function getMenuLayout(
  bus: dbus.MessageBus,
  owner: string,
  options: { parentId?: number; depth?: number; properties?: string[] } = {},
): Promise<MenuLayoutEntry> {
  const reply = await callMethod(bus, {
    destination: owner,
    path: '/MenuBar',
    interface: 'com.canonical.dbusmenu',
    member: 'GetLayout',
    signature: 'iias',
    body: [options.parentId ?? 0, options.depth ?? -1, options.properties ?? []],
  });
  // The layout's revision number comes first in the reply, so the tree is the second value.
  return toEntry(reply.body[1]);
}

/**
 * The id is one that getMenuLayout reported for the entry.
 */
export async function clickMenuEntry(bus: dbus.MessageBus, owner: string, id: number): Promise<void> {
  await callMethod(bus, {
    destination: owner,
    path: '/MenuBar',
    interface: 'com.canonical.dbusmenu',
    member: 'Event',
    signature: 'isvu',
    body: [id, 'clicked', new dbus.Variant('i', 0), 0],
  });
}

export async function activateItem(bus: dbus.MessageBus, owner: string): Promise<void> {
  await callMethod(bus, {
    destination: owner,
    path: '/StatusNotifierItem',
    interface: 'org.kde.StatusNotifierItem',
    member: 'Activate',
    signature: 'ii',
    body: [10, 10],
  });
}

/** One pixel of an ARGB32 pixmap as [a, r, g, b]. */
export function pixelOf(pixmap: [number, number, Buffer], x: number, y: number): number[] {
  const [width, , bytes] = pixmap;
  // Rows follow each other without padding, four bytes per pixel: at width 22, x 3 and y 2 give (2
  // * 22 + 3) * 4 = 188. An x at or beyond the width would land in a later row.
  const i = (y * width + x) * 4;
  return [...bytes.subarray(i, i + 4)];
}
