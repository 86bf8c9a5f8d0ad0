/*
 * Puts the host tray on a private session bus and looks at it as a desktop panel would, reading
 * its menu, tooltip and picture and clicking its entries. The setup starts a watcher before
 * creating the tray, because the tray registers with it, and the registration yields the bus name
 * in `owner` that later reads and clicks address. Window and quit callbacks are recorded in
 * `calls`, and a test waits for them through `nextCall`, since a click on one connection reaches
 * the tray on the other asynchronously.
 */
import { describe, it, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type * as dbus from 'dbus-next';
import { createHostTray, type HostTray } from '../../../app/src/desktop/trayIcon.ts';
import { createStatusNotifierTray } from '../../../app/src/shell/linux/statusNotifierTray.ts';
import { addMatch, onSignal, signalRule } from '../../../app/src/shell/linux/sessionBus.ts';
import { suiteSessionBus, nextEvent } from '../../support/privateSessionBus.ts';
import { startStatusNotifierWatcher, type Registration, type TestStatusNotifierWatcher } from '../../support/statusNotifierWatcher.ts';
import { getItemProperty, getMenuLayout, clickMenuEntry, activateItem, pixelOf } from '../../support/statusNotifierClient.ts';
import { BLUE, DOT, images, RED } from '../../support/trayPictures.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';
import { readFile } from 'node:fs/promises';


describe('host tray', () => {
  const sessionBus = suiteSessionBus();
  let appBus: dbus.MessageBus;
  let panelBus: dbus.MessageBus;
  let watcher: TestStatusNotifierWatcher;
  let tray: HostTray;
  let owner: string;
  let quitting: boolean;
  const calls: string[] = [];
  // Does nothing until a test waits, so a callback can be recorded with nobody listening.
  let called: () => void = () => {};

  beforeEach(async () => {
    appBus = await sessionBus.connect();
    panelBus = await sessionBus.connect();
    watcher = await startStatusNotifierWatcher(panelBus);
    // The tray reads this through a function at the time it asks, so a test can switch it after
    // the tray exists.
    quitting = false;
    // The array is shared by all tests here and emptied in place; entries left over would break
    // the exact comparison in the click test.
    calls.length = 0;
    // The name is stored before the waiter is woken, so a test that resumes finds it in the list.
    const record = (name: string) => () => {
      calls.push(name);
      called();
    };
    tray = createHostTray({
      facility: createStatusNotifierTray({ bus: appBus, id: 'kvt-sync-app', title: 'Kavtor Sync App', log: createRecordingLog() }),
      images,
      window: { showAndFocus: record('showAndFocus') },
      lifecycle: { isQuitting: () => quitting, quit: record('quit') },
      log: createRecordingLog(),
    });
    // Listening starts before create, because the registration can arrive before create resolves.
    const registered = nextEvent<[Registration]>(watcher.events, 'registered');
    await tray.create();
    owner = (await registered)[0].service;
  });
  afterEach(async () => {
    await tray.dispose();
    await watcher.stop();
    appBus.disconnect();
    panelBus.disconnect();
  });

  // Call it before the action it waits for. It holds one waiter, and a settled promise cannot be
  // waited on again, so each further click needs a new call.
  const nextCall = () => new Promise<void>((resolve) => (called = resolve));

  it('lists the program name (greyed, with its picture), a separator, Show and Quit, in this order', async () => {
    const layout = await getMenuLayout(panelBus, owner);
    // Menu properties at their default value may be left out of the layout, so the fallbacks fill
    // in an ordinary, enabled item. That is why the separator reads as enabled with a null label.
    assert.deepEqual(
      layout.children.map((c) => [c.properties.type ?? 'item', c.properties.label ?? null, c.properties.enabled ?? true]),
      [
        ['item', 'Kavtor Sync App', false],
        ['separator', null, true],
        ['item', 'Show', true],
        ['item', 'Quit', true],
      ],
    );
    assert.deepEqual(layout.children[0].properties['icon-data'], await readFile(images.menuTitle));
    const tooltip = (await getItemProperty(panelBus, owner, 'ToolTip')) as unknown[];
    // The tooltip is a structure of icon name, icon pictures, title and description, so index 2 is
    // the title.
    assert.equal(tooltip[2], 'Kavtor Sync App');
  });

  it('switches to the unread picture above 0 and back at 0, telling the panel each time', async () => {
    const rule = signalRule({ interface: 'org.kde.StatusNotifierItem', member: 'NewIcon' });
    await addMatch(panelBus, rule);
    let newIcons = 0;
    const stop = onSignal(panelBus, { interface: 'org.kde.StatusNotifierItem', member: 'NewIcon' }, () => newIcons++);
    try {
      // The property is a list of pictures; one pixel of the first, at the dot, is enough to tell
      // the two apart.
      const picture = async () => pixelOf(((await getItemProperty(panelBus, owner, 'IconPixmap')) as any)[0], DOT.x, DOT.y);
      assert.deepEqual(await picture(), BLUE);
      for (const [count, expected] of [
        [1, RED],
        [3, RED],
        [0, BLUE],
      ] as const) {
        // From blue, count 1 turns the dot red, 3 leaves it red and 0 turns it blue. Three calls
        // therefore make two changes, and a signal for the unchanged picture would raise the total
        // to 3.
        await tray.updateTrayIcon(count);
        assert.deepEqual(await picture(), expected, `count ${count}`);
      }
      // The property read went after the signal on the same connection, so both changes were told.
      assert.equal(newIcons, 2);
    } finally {
      stop();
    }
  });

  it('keeps its picture while quitting', async () => {
    // Set after the tray was created, so the blue picture is already up and the count of 4 must
    // leave it alone.
    quitting = true;
    await tray.updateTrayIcon(4);
    const pixmap = ((await getItemProperty(panelBus, owner, 'IconPixmap')) as any)[0];
    assert.deepEqual(pixelOf(pixmap, DOT.x, DOT.y), BLUE);
  });

  it('shows an unread count that arrived while the icon was still being made', async () => {
    // A second program's icon on the same bus, its count given before it exists.
    const lateBus = await sessionBus.connect();
    const late = createHostTray({
      facility: createStatusNotifierTray({ bus: lateBus, id: 'kvt-sync-app', title: 'Kavtor Sync App', log: createRecordingLog() }),
      images,
      window: { showAndFocus: () => {} },
      lifecycle: { isQuitting: () => false, quit: () => {} },
      log: createRecordingLog(),
    });
    try {
      // The first tray registered with this watcher during setup, so the next registration is the
      // late one.
      const registered = nextEvent<[Registration]>(watcher.events, 'registered');
      // Deliberately not awaited yet: the count of 2 has to arrive while creation is under way,
      // and the finished icon must then show red.
      const creating = late.create();
      await late.updateTrayIcon(2);
      await creating;
      const lateOwner = (await registered)[0].service;
      const pixmap = ((await getItemProperty(panelBus, lateOwner, 'IconPixmap')) as any)[0];
      assert.deepEqual(pixelOf(pixmap, DOT.x, DOT.y), RED);
    } finally {
      await late.dispose();
      lateBus.disconnect();
    }
  });

  it('a click on the icon and "Show" bring the window forward; "Quit" quits', async () => {
    let next = nextCall();
    await activateItem(panelBus, owner);
    await next;
    next = nextCall();
    // Entry ids follow the menu order, with the program name and the separator first, so 3 is Show
    // and 4 is Quit.
    await clickMenuEntry(panelBus, owner, 3);
    await next;
    next = nextCall();
    await clickMenuEntry(panelBus, owner, 4);
    await next;
    assert.deepEqual(calls, ['showAndFocus', 'showAndFocus', 'quit']);
  });
});
