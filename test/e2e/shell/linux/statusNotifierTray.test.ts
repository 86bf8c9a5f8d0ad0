/*
 * Plays both sides of the tray protocol on one private bus: `appBus` carries the tray under test,
 * `panelBus` the watcher and the client calls a desktop panel would make. A test usually starts
 * the watcher, waits for the tray's registration and then uses the registered name to read
 * properties, fetch the menu or click. The label escaping is checked apart from the bus, as a
 * plain function.
 */
import { describe, it, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as dbus from 'dbus-next';
import { createStatusNotifierTray, escapeMenuLabel } from '../../../../app/src/shell/linux/statusNotifierTray.ts';
import type { TrayIcon } from '../../../../app/src/shell/tray.ts';
import { suiteSessionBus, nextEvent, uniqueNameOf } from '../../../support/privateSessionBus.ts';
import { startStatusNotifierWatcher, type Registration } from '../../../support/statusNotifierWatcher.ts';
import { getItemProperty, getMenuLayout, clickMenuEntry, activateItem } from '../../../support/statusNotifierClient.ts';
import { createRecordingLog } from '../../../support/recordingLog.ts';

const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../app/src/assets/images');
const plainIcon = path.join(images, 'app-icon-tray.png');

describe('StatusNotifierItem tray on a private session bus', () => {
  const sessionBus = suiteSessionBus();
  let appBus: dbus.MessageBus;
  let panelBus: dbus.MessageBus;
  // Trays a test leaves open. A test pushes each one here so that `afterEach` disposes it even
  // when an assertion fails.
  let trays: TrayIcon[];

  beforeEach(async () => {
    appBus = await sessionBus.connect();
    panelBus = await sessionBus.connect();
    trays = [];
  });
  afterEach(async () => {
    // Trays go before the connections, since giving up a bus name needs `appBus` still connected.
    for (const tray of trays) await tray.dispose();
    appBus.disconnect();
    panelBus.disconnect();
  });

  it('registers with the watcher and shows id, title, tooltip, its picture and the menu path', async () => {
    const watcher = await startStatusNotifierWatcher(panelBus);
    try {
      const facility = createStatusNotifierTray({ bus: appBus, id: 'kvt-sync-app', title: 'Kavtor Sync App', log: createRecordingLog() });
      // Listening starts before `createTray`, because the registration can arrive before that call
      // returns.
      const registered = nextEvent<[Registration]>(watcher.events, 'registered');
      trays.push((await facility.createTray({ iconPath: plainIcon, tooltip: 'Kavtor Sync App', menu: [], onActivate: () => {} }))!);
      const [registration] = await registered;
      assert.match(registration.service, /^org\.kde\.StatusNotifierItem-\d+-\d+$/);
      // The sender is the unique name of the connection, which ties the registered well-known name
      // to `appBus`.
      assert.equal(registration.sender, uniqueNameOf(appBus));

      const owner = registration.service;
      assert.equal(await getItemProperty(panelBus, owner, 'Id'), 'kvt-sync-app');
      assert.equal(await getItemProperty(panelBus, owner, 'Title'), 'Kavtor Sync App');
      assert.equal(await getItemProperty(panelBus, owner, 'Status'), 'Active');
      assert.equal(await getItemProperty(panelBus, owner, 'ItemIsMenu'), false);
      assert.equal(await getItemProperty(panelBus, owner, 'Menu'), '/MenuBar');
      // The ToolTip property is a structure of icon name, icon pictures, title and description, so
      // index 2 is the title.
      const tooltip = (await getItemProperty(panelBus, owner, 'ToolTip')) as unknown[];
      assert.equal(tooltip[2], 'Kavtor Sync App');
      const [pixmap] = (await getItemProperty(panelBus, owner, 'IconPixmap')) as Array<[number, number, Buffer]>;
      // A picture is width, height and pixel data at four bytes a pixel: 32 by 32 gives 4096
      // bytes.
      assert.deepEqual([pixmap[0], pixmap[1], pixmap[2].length], [32, 32, 32 * 32 * 4]);
    } finally {
      await watcher.stop();
    }
  });

  it('without a watcher says so once, runs on, and registers when a panel starts later', async () => {
    const log = createRecordingLog();
    const facility = createStatusNotifierTray({ bus: appBus, id: 'kvt-sync-app', title: 'Kavtor Sync App', log });
    const content = { iconPath: plainIcon, tooltip: 'x', menu: [], onActivate: () => {} };
    trays.push((await facility.createTray(content))!);
    // Disposing the first tray and making a second from the same facility shows that the warning
    // comes once per facility, not once per tray. `afterEach` disposes the first one again, which
    // relies on a repeated dispose being harmless.
    await trays[0].dispose();
    trays.push((await facility.createTray(content))!);
    assert.equal(log.of('warn').length, 1);
    assert.match(log.of('warn')[0], /StatusNotifierWatcher/);

    const watcher = await startStatusNotifierWatcher(panelBus);
    try {
      // The waiting tray may register before the watcher's start returns. Its event would then be
      // over and waiting for it would never end, so the recorded registrations are looked at
      // first.
      const [registration] = watcher.registrations.length
        ? [watcher.registrations[0]]
        : await nextEvent<[Registration]>(watcher.events, 'registered');
      assert.equal(registration.sender, uniqueNameOf(appBus));
    } finally {
      await watcher.stop();
    }
  });

  it('serves its menu as dbusmenu layout: depth, property filters, unknown entries and clicks', async () => {
    const watcher = await startStatusNotifierWatcher(panelBus);
    try {
      const clicked: string[] = [];
      const facility = createStatusNotifierTray({ bus: appBus, id: 'kvt', title: 't', log: createRecordingLog() });
      const registered = nextEvent<[Registration]>(watcher.events, 'registered');
      let activated!: () => void;
      // The promise runs its function at once, so `activated` is set before the tray can call
      // `onActivate`.
      const activation = new Promise<void>((resolve) => (activated = resolve));
      trays.push(
        (await facility.createTray({
          iconPath: plainIcon,
          tooltip: 't',
          onActivate: () => activated(),
          menu: [
            { kind: 'item', label: 'Save_as', onClick: () => clicked.push('save') },
            { kind: 'item', label: 'Greyed', enabled: false, onClick: () => clicked.push('greyed') },
          ],
        }))!,
      );
      const owner = (await registered)[0].service;

      // Depth 0 asks for the entry alone, so its children stay out although the menu has two.
      const shallow = await getMenuLayout(panelBus, owner, { depth: 0 });
      assert.deepEqual(shallow.children, []);
      // With only `label` asked for, the second entry must not mention that it is disabled. The
      // underscore in `Save_as` arrives doubled, because a single one marks an access key in
      // dbusmenu.
      const labelsOnly = await getMenuLayout(panelBus, owner, { properties: ['label'] });
      assert.deepEqual(
        labelsOnly.children.map((c) => c.properties),
        [{ label: 'Save__as' }, { label: 'Greyed' }],
      );
      // The error text has to travel back over the bus, so a panel asking for an unknown entry
      // gets a reply instead of silence.
      await assert.rejects(getMenuLayout(panelBus, owner, { parentId: 99 }), /No menu entry 99/);

      // Entries are numbered from 1 in menu order, so 2 is the disabled `Greyed` and 1 is
      // `Save_as`. The disabled one is clicked first: had its handler run, `greyed` would stand in
      // the list.
      await clickMenuEntry(panelBus, owner, 2);
      await clickMenuEntry(panelBus, owner, 1);
      await activateItem(panelBus, owner);
      // Messages from one connection arrive in order, so once the activation has come through,
      // both clicks have been delivered and the list can be compared.
      await activation;
      assert.deepEqual(clicked, ['save']);
    } finally {
      await watcher.stop();
    }
  });

  it('gives up its bus name when disposed, and a second dispose is harmless', async () => {
    const watcher = await startStatusNotifierWatcher(panelBus);
    try {
      const facility = createStatusNotifierTray({ bus: appBus, id: 'kvt', title: 't', log: createRecordingLog() });
      const registered = nextEvent<[Registration]>(watcher.events, 'registered');
      // Not pushed to `trays`, since disposing is what this test is about.
      const tray = (await facility.createTray({ iconPath: plainIcon, tooltip: 't', menu: [], onActivate: () => {} }))!;
      const owner = (await registered)[0].service;
      await tray.dispose();
      await tray.dispose();
      // With the name given up, nobody on the bus owns `owner` any more, so the read has to fail.
      await assert.rejects(getItemProperty(panelBus, owner, 'Id'));
    } finally {
      await watcher.stop();
    }
  });
});

describe('escapeMenuLabel', () => {
  // The last pair shows that each underscore is doubled on its own: two in a row become four, not
  // three.
  for (const [label, escaped] of [
    ['Show', 'Show'],
    ['a_b', 'a__b'],
    ['__', '____'],
  ]) {
    it(`${JSON.stringify(label)} → ${JSON.stringify(escaped)}`, () => assert.equal(escapeMenuLabel(label), escaped));
  }
});
