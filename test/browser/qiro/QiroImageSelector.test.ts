/*
 * Drives a qiro-imageselector in a real page through changes of address, value and visibility, and
 * records the picture shown after each stage. The stages build on one another within a single
 * evaluate call, so their order matters. A change listener on the holder runs alongside and
 * collects what the control announces from its first attachment on.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroImageSelector } from '../../../app/src/assets/scripts/qiro/QiroImageSelector.ts';

describe('qiro-imageselector', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  test('addresses, value, reset and its gallery', async () => {
    const out = await host.page.evaluate(() => {
      const holder = document.createElement('div');
      // The address contains an encoded quote, which must arrive intact in both src and data-src.
      holder.innerHTML = '<qiro-imageselector image-url="assets/images/kavtor-flag.svg?a&quot;b" value="x"></qiro-imageselector>';
      const changes: unknown[] = [];
      // Listening on the holder before it joins the page also catches the event for the initial
      // value x.
      holder.addEventListener('change', (e) => changes.push((e as CustomEvent).detail));
      document.body.append(holder);
      const el = holder.querySelector('qiro-imageselector')!;
      // Looks the image up anew each time, so it stays right if an address change replaces the
      // element.
      const img = () => el.querySelector('.gallery-item img')!.getAttribute('src');
      const item = el.querySelector('.gallery-item')!;
      const first = { src: img(), dataSrc: item.getAttribute('data-src'), single: item.classList.contains('single'), gallery: el.gallery !== null };
      const galleriesBefore = Framework.Gallery.Galleries.length;
      el.imageUrl = 'assets/images/kavtor-icon-16.svg';
      const changed = { src: img(), restarted: Framework.Gallery.Galleries.length === galleriesBefore + 1 };
      el.value = 'picked';
      // Emptying the value brings back the initial picture, the flag, and not the address set
      // last.
      el.value = '';
      const cleared = { src: img(), value: el.value };
      el.imageUrl = 'assets/images/kavtor-icon-16.svg';
      el.hidden = true;
      // Stores the current address and hidden state as the new starting point. The two writes
      // after it are then undone by the reset, which returns to the 16-pixel icon and to hidden.
      el.refreshInitialImageUrl();
      el.imageUrl = 'assets/images/other.svg';
      el.hidden = false;
      el.resetImageUrl();
      const reset = { src: img(), hidden: el.hidden };
      holder.remove();
      return { first, changed, cleared, reset, changes, galleryGone: el.gallery === null };
    });
    assert.deepEqual(out.first, { src: 'assets/images/kavtor-flag.svg?a"b', dataSrc: 'assets/images/kavtor-flag.svg?a"b', single: true, gallery: true });
    assert.deepEqual(out.changed, { src: 'assets/images/kavtor-icon-16.svg', restarted: true });
    assert.deepEqual(out.cleared, { src: 'assets/images/kavtor-flag.svg?a"b', value: '' });
    assert.deepEqual(out.reset, { src: 'assets/images/kavtor-icon-16.svg', hidden: true });
    assert.deepEqual(out.changes, ['x', 'picked', '']);
    assert.equal(out.galleryGone, true);
  });
});
