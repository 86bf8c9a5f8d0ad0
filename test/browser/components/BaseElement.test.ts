/*
 * Checks the BaseElement class in a real browser page: managed listeners, named references, id
 * lookup, events, messages, the class badge and height measuring. One page serves the whole suite,
 * and two small subclasses are registered in it up front, one plain and one with a shadow root.
 * Each test builds its elements inside the page, returns plain data and compares it in Node.
 * Because the page is shared, tests that attach elements or replace globals undo this before they
 * end, or later tests would see the remains.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage, type FoundationPage } from '../../support/foundationPage.ts';

describe('BaseElement', () => {
  let app: FoundationPage;
  before(async () => {
    app = await openFoundationPage();
    await app.page.evaluate(() => {
      // A plain subclass that keeps the base's attach step, and one with its own shadow root.
      customElements.define('test-panel', class extends BaseElement {});
      // The root is filled in the constructor, so its content exists before the element joins the
      // document and can be found as soon as it is attached.
      customElements.define(
        'test-shadow-panel',
        class extends BaseElement {
          constructor() {
            super();
            this.attachShadow({ mode: 'open' }).innerHTML = '<span id="inside" ref="shadow-part"></span>';
          }
        },
      );
    });
  });
  after(() => app.close());

  test('keyed listeners on window, document and the bus stay through a move and go when the element leaves', async () => {
    const log = await app.page.evaluate(() => {
      const log: string[] = [];
      const first = document.createElement('div');
      const second = document.createElement('div');
      document.body.append(first, second);
      const panel = document.createElement('test-panel') as BaseElement;
      // The panel joins the document before its listeners are added, so the first round shows them
      // working on a connected element.
      first.append(panel);
      panel.addManagedEventListener(window, 'test-window', () => log.push('window'), 'window-key');
      panel.addManagedEventListener(document, 'test-document', () => log.push('document'), 'document-key');
      panel.addManagedEventListener(appEvents, ENUM.GLOBAL_EVENT.WISHLIST_SAVED, () => log.push('bus'), 'bus-key');
      // Writes a heading into the log and then fires all three sources, so whatever stands between
      // two headings was heard in that round.
      const raiseAll = (when: string) => {
        log.push(when);
        window.dispatchEvent(new Event('test-window'));
        document.dispatchEvent(new Event('test-document'));
        appEvents.emit(ENUM.GLOBAL_EVENT.WISHLIST_SAVED);
      };
      raiseAll('connected');
      // moveBefore relocates an element without the usual removal and insertion, and it needs both
      // parents in the same document. A base class that treated the move as a departure would drop
      // its listeners here.
      second.moveBefore(panel, null);
      raiseAll('moved');
      panel.remove();
      // The three events are fired once more after the removal. Nothing may follow the "removed"
      // heading, which shows that the window, the document and the bus no longer hold the panel's
      // listeners.
      raiseAll('removed');
      first.remove();
      second.remove();
      return log;
    });
    assert.deepEqual(log, ['connected', 'window', 'document', 'bus', 'moved', 'window', 'document', 'bus', 'removed']);
  });

  test('one key keeps one listener (the latest); unkeyed listeners never replace each other; removal by key', async () => {
    const log = await app.page.evaluate(() => {
      const log: string[] = [];
      const panel = document.body.appendChild(document.createElement('test-panel')) as BaseElement;
      panel.addManagedEventListener(window, 'test-keyed', () => log.push('keyed first'), 'same');
      // The same key is used again for the same event, so this listener takes the first one's
      // place and a single dispatch logs "keyed second" alone.
      panel.addManagedEventListener(window, 'test-keyed', () => log.push('keyed second'), 'same');
      panel.addManagedEventListener(window, 'test-unkeyed', () => log.push('unkeyed first'));
      panel.addManagedEventListener(window, 'test-unkeyed', () => log.push('unkeyed second'));
      window.dispatchEvent(new Event('test-keyed'));
      window.dispatchEvent(new Event('test-unkeyed'));
      panel.removeManagedEventListener('same');
      // Removing an unknown key has to be harmless: an exception here would reject the whole
      // evaluate call and fail the test.
      panel.removeManagedEventListener('never-added');
      // This dispatch comes after the removal by key and must add nothing, so the expected log
      // holds one keyed entry and not two.
      window.dispatchEvent(new Event('test-keyed'));
      panel.remove();
      return log;
    });
    assert.deepEqual(log, ['keyed second', 'unkeyed first', 'unkeyed second']);
  });

  test('listeners are passive unless told otherwise', async () => {
    const prevented = await app.page.evaluate(() => {
      const panel = document.body.appendChild(document.createElement('test-panel')) as BaseElement;
      panel.addManagedEventListener(panel, 'test-cancel', (e) => e.preventDefault(), 'passive');
      // dispatchEvent returns false when a listener cancelled the event, hence the negation. In a
      // passive listener preventDefault has no effect, so the call returns true and passive
      // becomes false.
      const passive = !panel.dispatchEvent(new Event('test-cancel', { cancelable: true }));
      // Reusing the key replaces the passive listener, so the second result comes from the
      // non-passive one alone: the event is cancelled and active becomes true.
      panel.addManagedEventListener(panel, 'test-cancel', (e) => e.preventDefault(), 'passive', { passive: false });
      const active = !panel.dispatchEvent(new Event('test-cancel', { cancelable: true }));
      panel.remove();
      return { passive, active };
    });
    assert.deepEqual(prevented, { passive: false, active: true });
  });

  test('named references follow the subtree: both name forms, later additions, removals, a move, the leave', async () => {
    // The handle keeps hold of this very element across the later calls, even after it has been
    // moved and taken out of the document.
    const panel = await app.page.evaluateHandle(() => {
      const panel = document.createElement('test-panel') as BaseElement;
      panel.innerHTML = '<div ref="card-menu"></div><span ref="bulk-select-checkbox" id="first"></span>';
      document.body.append(panel);
      return panel;
    });
    const refNames = () => panel.evaluate((p) => Object.keys((p as BaseElement).refs ?? {}).sort());
    // Each name is stored as written and in camel case, so two carriers give four keys.
    assert.deepEqual(await refNames(), ['bulk-select-checkbox', 'bulkSelectCheckbox', 'card-menu', 'cardMenu']);
    // Without a prototype the object has no inherited members, so looking up a name such as
    // "constructor" finds nothing unless an element carries it.
    assert.equal(await panel.evaluate((p) => Object.getPrototypeOf((p as BaseElement).refs)), null);

    // The new element goes inside card-menu and not directly into the panel, so the watch must
    // cover deeper levels too.
    await panel.evaluate((p) => {
      const later = document.createElement('p');
      later.setAttribute('ref', 'late-note');
      p.querySelector('[ref="card-menu"]')!.append(later);
    });
    // References may be refreshed a little after the change to the subtree, so the test looks
    // again on each frame instead of reading once.
    await panel.evaluate((p) => new Promise<void>((resolve) => {
      const check = () => ((p as BaseElement).refs?.lateNote ? resolve() : requestAnimationFrame(check));
      check();
    }));

    // Two carriers of one name: the later one in document order wins.
    await panel.evaluate((p) => p.insertAdjacentHTML('beforeend', '<span ref="bulk-select-checkbox" id="second"></span>'));
    await app.page.waitForFunction((p) => (p as BaseElement).refs?.bulkSelectCheckbox?.id === 'second', panel);

    await panel.evaluate((p) => p.querySelector('[ref="card-menu"]')!.remove());
    await app.page.waitForFunction((p) => !(p as BaseElement).refs?.cardMenu, panel);
    // card-menu took the nested late-note with it, so both forms of both names are gone and just
    // the two keys of the checkbox remain.
    assert.deepEqual(await refNames(), ['bulk-select-checkbox', 'bulkSelectCheckbox']);

    // A move keeps the watch: a child added afterwards is still picked up.
    await panel.evaluate((p) => {
      const other = document.body.appendChild(document.createElement('section'));
      other.moveBefore(p, null);
      p.insertAdjacentHTML('beforeend', '<i ref="after-move"></i>');
    });
    await app.page.waitForFunction((p) => !!(p as BaseElement).refs?.afterMove, panel);

    await panel.evaluate((p) => p.remove());
    // No waiting here: the references must be empty as soon as the removal has returned.
    assert.deepEqual(await refNames(), []);
    // Nothing watches a removed element's subtree any more.
    await panel.evaluate((p) => p.insertAdjacentHTML('beforeend', '<b ref="ghost"></b>'));
    // One frame gives a watcher that was left running the time to report the ghost element.
    // Reading at once could pass too early.
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    assert.deepEqual(await refNames(), []);
  });

  test('references and ids of an element with a shadow root come from inside the root', async () => {
    const found = await app.page.evaluate(() => {
      const panel = document.body.appendChild(document.createElement('test-shadow-panel')) as BaseElement;
      // Content of a shadow root is out of reach for a query on the element itself, so both
      // lookups have to start from the root. The ids are read before the panel is removed.
      const result = { ref: panel.refs?.shadowPart?.id, byId: panel.getElementById('inside')?.id };
      panel.remove();
      return result;
    });
    assert.deepEqual(found, { ref: 'inside', byId: 'inside' });
  });

  test('getElementById finds only descendants, ids with selector characters included', async () => {
    const found = await app.page.evaluate(() => {
      const outside = document.body.appendChild(document.createElement('div'));
      outside.id = 'elsewhere';
      const panel = document.createElement('test-panel') as BaseElement;
      const child = document.createElement('div');
      // The colon, space and quotes would break a selector built by simply putting # before the
      // id, so the lookup has to cope with such characters.
      child.id = 'a:b "c"';
      panel.append(child);
      // A lookup through the document could not find the child yet, because the panel has not
      // joined it. This has to work on the detached subtree.
      const beforeJoining = panel.getElementById('a:b "c"') === child;
      document.body.append(panel);
      const result = {
        beforeJoining,
        special: panel.getElementById('a:b "c"') === child,
        outside: panel.getElementById('elsewhere'),
        missing: panel.getElementById('nope'),
      };
      panel.remove();
      outside.remove();
      return result;
    });
    assert.deepEqual(found, { beforeJoining: true, special: true, outside: null, missing: null });
  });

  test('emit: not bubbling, composed only from a shadow root, not cancelable, unless told; default and null details', async () => {
    const events = await app.page.evaluate(() => {
      // Event objects do not cross from the page to Node intact, so the fields of interest are
      // copied into an array.
      const describeEvent = (e: CustomEvent) => [e.type, e.bubbles, e.composed, e.cancelable, e.detail];
      const panel = document.body.appendChild(document.createElement('test-panel')) as BaseElement;
      const shadowed = document.body.appendChild(document.createElement('test-shadow-panel')) as BaseElement;
      const heardOnBody: string[] = [];
      document.body.addEventListener('test-emit', () => heardOnBody.push('heard'));
      const result = [
        describeEvent(panel.emit('test-emit')),
        describeEvent(panel.emit('test-emit', null)),
        describeEvent(panel.emit('test-emit', { threadId: 1 }, { bubbles: true, cancelable: true })),
        describeEvent(shadowed.emit('test-emit', 5)),
        describeEvent(shadowed.emit('test-emit', 5, { composed: false })),
      ];
      panel.remove();
      shadowed.remove();
      return { result, heardOnBody };
    });
    // An omitted detail becomes an empty object while an explicit null stays null. The last two
    // rows show that the shadow root switches composed on by default and that an option can switch
    // it off again.
    assert.deepEqual(events.result, [
      ['test-emit', false, false, false, {}],
      ['test-emit', false, false, false, null],
      ['test-emit', true, false, true, { threadId: 1 }],
      ['test-emit', false, true, false, 5],
      ['test-emit', false, false, false, 5],
    ]);
    // Of the five events just the third bubbles, so body hears one. Being composed does not make
    // the fourth reach it, since body is an ancestor and not the target.
    assert.deepEqual(events.heardOnBody, ['heard']);
  });

  test('showMessage goes to the page alert, for 5000 ms unless told; the active check needs the page and a token', async () => {
    const result = await app.page.evaluate(() => {
      const calls: unknown[][] = [];
      const original = Framework.Warning.ShowMessage;
      // The page's alert function is swapped for a recorder, which shows the exact arguments,
      // including the default of 5000. The original is put back right after the two calls.
      Framework.Warning.ShowMessage = (...args: unknown[]) => void calls.push(args);
      const panel = document.createElement('test-panel') as BaseElement;
      panel.showMessage(false, 'Could not save');
      panel.showMessage(true, 'Saved', 1500);
      Framework.Warning.ShowMessage = original;
      // The state is sampled four times: detached without a token, attached without one, attached
      // with one, and removed while the token is still set. Just the third has both conditions.
      const active = [panel.isUserComponentActive()];
      document.body.append(panel);
      active.push(panel.isUserComponentActive());
      account.accessToken = 'token';
      active.push(panel.isUserComponentActive());
      panel.remove();
      active.push(panel.isUserComponentActive());
      // The account object belongs to the shared page, so the token is cleared again for the tests
      // that follow.
      account.accessToken = null;
      return { calls, active };
    });
    assert.deepEqual(result.calls, [
      [false, 'Could not save', 5000],
      [true, 'Saved', 1500],
    ]);
    assert.deepEqual(result.active, [false, false, true, false]);
  });

  test('the class badge: faction emblem, shown class name, icon path, sizes', async () => {
    const badges = await app.page.evaluate(() => {
      const panel = document.createElement('test-panel') as BaseElement;
      const cases = [
        { faction: 1, level: 80, className: 'Death-Knight' },
        { faction: 2, level: 70, className: 'Demon Hunter' },
        { className: 'Mage' },
      ];
      // The badge is markup in a string, so it is parsed in a holder that stays outside the
      // document. The panel is not attached either.
      return cases.map((data) => {
        const holder = document.createElement('div');
        holder.innerHTML = panel.renderClassBadge(data);
        // The order matters: the faction emblem is the first image and the class icon the second.
        const [emblem, classIcon] = holder.querySelectorAll('img');
        return {
          accent: holder.querySelector('qiro-badge')?.getAttribute('accent'),
          emblem: [emblem!.alt, new URL(emblem!.src).pathname, holder.querySelector('source')!.getAttribute('srcset')!.split('/').pop(), emblem!.width, emblem!.height],
          text: holder.textContent!.trim(),
          classIcon: [new URL(classIcon!.src).pathname.split('/').slice(-3).join('/'), classIcon!.alt, classIcon!.width, classIcon!.loading],
        };
      });
    });
    const web = new URL(app.service.serviceUrls.web).pathname;
    // The last case shows the fallbacks: without a faction the alliance emblem is used, and
    // without a level the text is the class name alone. Icon files use lower case with hyphens, so
    // "Demon Hunter" leads to demon-hunter.png, while the alt text keeps the name as given and the
    // shown text turns "Death-Knight" into "Death Knight".
    assert.deepEqual(badges, [
      {
        accent: 'darkgray',
        emblem: ['horde', `${web}/assets/images/faction-icon-horde.png`, 'faction-icon-horde.webp', 24, 31],
        text: '80 Death Knight',
        classIcon: ['images/class-icons/death-knight.png', 'Death-Knight', 22, 'lazy'],
      },
      {
        accent: 'darkgray',
        emblem: ['alliance', `${web}/assets/images/faction-icon-alliance.png`, 'faction-icon-alliance.webp', 24, 31],
        text: '70 Demon Hunter',
        classIcon: ['images/class-icons/demon-hunter.png', 'Demon Hunter', 22, 'lazy'],
      },
      {
        accent: 'darkgray',
        emblem: ['alliance', `${web}/assets/images/faction-icon-alliance.png`, 'faction-icon-alliance.webp', 24, 31],
        text: 'Mage',
        classIcon: ['images/class-icons/mage.png', 'Mage', 22, 'lazy'],
      },
    ]);
  });

  test('getElementHeight is the largest of the three heights, 0 without an element', async () => {
    const heights = await app.page.evaluate(() => {
      const panel = document.createElement('test-panel') as BaseElement;
      const box = document.body.appendChild(document.createElement('div'));
      box.style.height = '40px';
      box.style.overflow = 'hidden';
      // The child is taller than its 40px box, so the box's client and offset heights are 40 and
      // its scroll height is 90. The expected 90 therefore shows that overflowing content counts.
      box.appendChild(document.createElement('div')).style.height = '90px';
      const result = [panel.getElementHeight(box), panel.getElementHeight(null)];
      box.remove();
      return result;
    });
    assert.deepEqual(heights, [90, 0]);
  });
});
