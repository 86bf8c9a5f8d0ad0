import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createAppAttention } from '../../../app/src/desktop/appAttention.ts';
import type { AttentionFacility } from '../../../app/src/shell/attention.ts';
import { createLifecycleStandIn, createMemorySettings, createWindowStandIn } from '../../support/hostStandIns.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';

// The delivery (wmctrl on X11) has its own test against a real window manager; here only what the
// host decides is recorded.
function recordingAttention(fail = false): AttentionFacility & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isAvailable: async () => true,
    async start(id) {
      // Recorded before the failure is thrown, so a refused attempt still shows in the list.
      calls.push(`start ${id}`);
      if (fail) throw new Error('no window manager');
    },
    async stop(id) {
      calls.push(`stop ${id}`);
      if (fail) throw new Error('no window manager');
    },
  };
}

function setup(options: { focused?: boolean; exists?: boolean; x11Id?: string | null; enabled?: unknown; quitting?: boolean; fail?: boolean } = {}) {
  const facility = recordingAttention(options.fail);
  // null is a meaningful id here, a window without one, so the default is chosen by comparing with
  // undefined; ?? would replace the null too.
  const window = createWindowStandIn({ focused: options.focused ?? false, exists: options.exists ?? true, x11Id: options.x11Id === undefined ? '0x3a00007' : options.x11Id });
  // Without the option nothing is stored at all, and the first case shows that an unset switch
  // counts as on.
  const settings = createMemorySettings(options.enabled === undefined ? {} : { taskbarFlashingEnabled: options.enabled });
  const lifecycle = createLifecycleStandIn();
  lifecycle.quitting = options.quitting ?? false;
  const log = createRecordingLog();
  const attention = createAppAttention({ facility, settings, lifecycle, window, log });
  return { facility, window, attention, log };
}

describe('taskbar flashing', () => {
  const cases: Array<[string, Parameters<typeof setup>[0], string[]]> = [
    ['an unfocused window flashes', {}, ['start 0x3a00007']],
    ['a focused window does not', { focused: true }, []],
    ['no window, nothing', { exists: false }, []],
    ['while quitting, nothing', { quitting: true }, []],
    ['switched off, nothing', { enabled: false }, []],
    ['any stored value but false counts as on', { enabled: 'no' }, ['start 0x3a00007']],
    ['a window without an X11 id (Wayland), nothing', { x11Id: null }, []],
  ];
  for (const [name, options, expected] of cases) {
    it(name, async () => {
      const { facility, attention } = setup(options);
      await attention.startAppAttention();
      assert.deepEqual(facility.calls, expected);
      attention.dispose();
    });
  }

  it('stops on focus, show and restore, not on blur or minimise, and only when it was flashing', async () => {
    const { facility, window, attention } = setup();
    // Nothing flashes yet, so this focus must not add a stop to the front of the list.
    window.emit('focus');
    for (const reason of ['focus', 'show', 'restore'] as const) {
      await attention.startAppAttention();
      window.emit('blur');
      window.emit('minimize');
      window.emit(reason);
      // A second request to stop after the event. The list expects one stop per round, so a window
      // that no longer flashes is not stopped again.
      await attention.stopAppAttention();
    }
    assert.deepEqual(facility.calls, ['start 0x3a00007', 'stop 0x3a00007', 'start 0x3a00007', 'stop 0x3a00007', 'start 0x3a00007', 'stop 0x3a00007']);
    attention.dispose();
    // A listener left behind would keep the disposed module reacting to the window.
    assert.equal(window.listenerCount(), 0);
  });

  it('logs a failure of the system as an error and carries on', async () => {
    const { attention, log } = setup({ fail: true });
    // The facility throws here, yet the call must resolve: a rejection would fail the test before
    // the log is read.
    await attention.startAppAttention();
    assert.deepEqual(log.of('error'), ['Taskbar flashing failed: no window manager']);
    attention.dispose();
  });
});
