import { describe, it, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type * as dbus from 'dbus-next';
import { createBadgeCount, type BadgeCount } from '../../../app/src/desktop/badgeCount.ts';
import { createLauncherEntryBadge } from '../../../app/src/shell/linux/launcherEntryBadge.ts';
import { addMatch, onSignal, signalRule } from '../../../app/src/shell/linux/sessionBus.ts';
import { suiteSessionBus } from '../../support/privateSessionBus.ts';
import { createLifecycleStandIn, createMemorySettings, createWindowStandIn, type WindowStandIn } from '../../support/hostStandIns.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

type Update = [uri: string, count: number, visible: boolean];

describe('badge count through the launcher entry signal', () => {
  const sessionBus = suiteSessionBus();
  let appBus: dbus.MessageBus;
  let dockBus: dbus.MessageBus;
  let updates: Update[];
  let stopListening: () => void;
  // Null until a test waits for its marker; updates before that are recorded without waking
  // anyone.
  let arrived: (() => void) | null;
  let settings: ReturnType<typeof createMemorySettings>;
  let window: WindowStandIn;
  let lifecycle: ReturnType<typeof createLifecycleStandIn>;
  let badge: BadgeCount;

  beforeEach(async () => {
    appBus = await sessionBus.connect();
    dockBus = await sessionBus.connect();
    updates = [];
    arrived = null;
    // The bus delivers a broadcast signal to connections with a matching rule, so the rule is in
    // place before a badge exists and the first update cannot be missed.
    await addMatch(dockBus, signalRule({ interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }));
    stopListening = onSignal(dockBus, { interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }, (message) => {
      const [uri, properties] = message.body as [string, Record<string, dbus.Variant>];
      // Number makes the count a plain number whatever integer form the bus library hands over, so
      // it compares equal to the literals in the tests.
      updates.push([uri, Number(properties.count.value), properties['count-visible'].value]);
      arrived?.();
    });
    settings = createMemorySettings();
    window = createWindowStandIn();
    lifecycle = createLifecycleStandIn();
  });
  afterEach(() => {
    badge.dispose();
    stopListening();
    appBus.disconnect();
    dockBus.disconnect();
  });

  // Keeps the badge in the shared variable because afterEach disposes it there; a test that skips
  // this call leaves afterEach without a badge of its own.
  function makeBadge(isWindows = false): BadgeCount {
    badge = createBadgeCount({
      facility: createLauncherEntryBadge({ bus: appBus, desktopFileName: 'kvt-sync-app.desktop' }),
      settings,
      lifecycle,
      window,
      isWindows,
    });
    return badge;
  }

  /**
   * Sends a marker for another desktop entry on the same connection and waits for it: signals of
   * one connection arrive in order, so every earlier update has arrived by then.
   */
  async function updatesUpToMarker(): Promise<Update[]> {
    // The callback is set before the marker is sent, so its arrival cannot slip by. It looks at
    // the newest entry and leaves the promise pending for any other desktop entry.
    const marker = new Promise<void>((resolve) => (arrived = () => updates.at(-1)?.[0] === 'application://marker.desktop' && resolve()));
    await createLauncherEntryBadge({ bus: appBus, desktopFileName: 'marker.desktop' }).setCount(1);
    await marker;
    // Drops the marker itself: updates for 2, 5 and the marker come back as the two entries for 2
    // and 5.
    return updates.slice(0, -1);
  }

  it('shows counts for our desktop entry, and a count sent while switched off only after reapplying', async () => {
    makeBadge();
    await badge.setBadgeCount(2);
    settings.set(SETTINGS_KEY.unreadMessagesBadgeEnabled, false);
    // While the setting is off, neither this 5 nor the reapply after it sends anything, but the 5
    // is kept. The reapply after switching on sends it, so the record reads 2, 5.
    await badge.setBadgeCount(5);
    await badge.reapplyBadgeCount();
    settings.set(SETTINGS_KEY.unreadMessagesBadgeEnabled, true);
    await badge.reapplyBadgeCount();
    assert.deepEqual(await updatesUpToMarker(), [
      ['application://kvt-sync-app.desktop', 2, true],
      ['application://kvt-sync-app.desktop', 5, true],
    ]);
  });

  it('hides the badge without forgetting the count', async () => {
    makeBadge();
    await badge.setBadgeCount(3);
    await badge.hideBadgeCount();
    // The hide went out as count 0, not visible; this sends the kept 3 again.
    await badge.reapplyBadgeCount();
    assert.deepEqual(
      (await updatesUpToMarker()).map((u) => [u[1], u[2]]),
      [
        [3, true],
        [0, false],
        [3, true],
      ],
    );
  });

  it('sends nothing while quitting, and reapplies nothing without a window', async () => {
    makeBadge();
    await badge.setBadgeCount(1);
    window.state.exists = false;
    await badge.reapplyBadgeCount();
    window.state.exists = true;
    lifecycle.quitting = true;
    await badge.setBadgeCount(9);
    await badge.reapplyBadgeCount();
    lifecycle.quitting = false;
    assert.deepEqual((await updatesUpToMarker()).map((u) => u[1]), [1]);
  });

  it('on Windows shows the count again at each show and restore, once per event however often it was set', async () => {
    makeBadge(true);
    await badge.setBadgeCount(4);
    await badge.setBadgeCount(6);
    await badge.setBadgeCount(7);
    assert.equal(window.listenerCount(), 1);
    await badge.hideBadgeCount();
    // The count was hidden just before, so the 0 is followed by a 7 for restore and another for
    // show. Focus adds none, and three sets left one listener, so neither event sends 7 more than
    // once.
    window.emit('restore');
    window.emit('show');
    window.emit('focus');
    assert.deepEqual((await updatesUpToMarker()).map((u) => u[1]), [4, 6, 7, 0, 7, 7]);
  });
});
