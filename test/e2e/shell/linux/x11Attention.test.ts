/*
 * Drives the attention request against a real X11 session and reads the outcome from the window's
 * own properties, not from the code under test. One session with two windows serves all tests:
 * `target` asks for attention while the other window holds the focus. The remaining tests cover
 * refused ids and sessions that lack a display or a tool.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createX11Attention } from '../../../../app/src/shell/linux/x11Attention.ts';
import { startX11Session, type X11Session } from '../../../support/x11Session.ts';

const DEMANDS_ATTENTION = '_NET_WM_STATE_DEMANDS_ATTENTION';

describe('demands-attention on X11', () => {
  let x11: X11Session;
  let target: string;

  before(async () => {
    x11 = await startX11Session();
    target = await x11.openWindow('kvt-attention-target');
    // A second window takes the focus: the window manager lets only unfocused windows ask for attention.
    const other = await x11.openWindow('kvt-attention-other');
    // Until the other window is active, `target` may still have the focus and its request could be
    // ignored.
    await x11.waitForProperty(['-root'], '_NET_ACTIVE_WINDOW', (line) => line.endsWith(other));
  });
  after(async () => {
    // `x11` is still undefined if the session failed to start, and the optional call keeps that
    // first error visible.
    await x11?.stop();
  });

  it('sets and clears the window manager state of the window', async () => {
    const attention = createX11Attention({ env: x11.env });
    assert.equal(await attention.isAvailable(), true);
    await attention.start(target);
    await x11.waitForProperty(['-id', target], '_NET_WM_STATE', (line) => line.includes(DEMANDS_ATTENTION));
    await attention.stop(target);
    await x11.waitForProperty(['-id', target], '_NET_WM_STATE', (line) => !line.includes(DEMANDS_ATTENTION));
  });

  it('refuses anything but a window id, so nothing can pass as an option', async () => {
    const attention = createX11Attention({ env: x11.env });
    // `0x12 -x` begins like a valid id, so the whole string must match. `0x123456789` has nine hex
    // digits, more than a 32-bit X11 id can hold.
    for (const id of ['-h', '0x12 -x', '', 'root', '0x123456789']) {
      await assert.rejects(attention.start(id), /not a window id/, id);
    }
  });

  it('does nothing where the session offers no way: no display, or no tool', async () => {
    const emptyFolder = await mkdtemp(path.join(tmpdir(), 'kvt-nopath-'));
    try {
      // Each environment takes away one thing only; an empty folder as PATH leaves no program to
      // be found.
      for (const env of [
        { ...x11.env, DISPLAY: '' },
        { ...x11.env, PATH: emptyFolder },
      ]) {
        const attention = createX11Attention({ env });
        assert.equal(await attention.isAvailable(), false);
        // Called although unavailable: both must resolve quietly, since a rejection would fail the
        // test.
        await attention.start(target);
        await attention.stop(target);
      }
    } finally {
      await rm(emptyFolder, { recursive: true, force: true });
    }
  });
});
