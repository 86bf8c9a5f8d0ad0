/*
 * Tests the select list as a user meets it: opening and closing its menu, choosing values,
 * filtering and moving by keys, and placing the menu on the screen. Each test mounts markup built
 * by small helpers, opens the list and waits until it takes input, then acts and reads the state
 * back from inside the page. The wait matters because the list already reports itself open while
 * it is still opening. Recorded events show which actions raise a change and which stay silent.
 * The menu leaves the page while closed, so it is mostly reached through the list's own
 * properties.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';

/**
 * Describes just the parts of the element these tests touch. selectionContainer is the menu and
 * selectionContainerList its rows; both stay reachable here while the menu is detached, when a
 * search of the document would not find them.
 */
type List = HTMLElement & {
  value: string | null;
  open: boolean;
  selectionButton: HTMLElement;
  selectionButtonText: HTMLElement;
  selectionContainer: HTMLElement;
  selectionContainerList: HTMLUListElement;
  togglePopover(options?: unknown): boolean;
  openContextMenu(event: unknown, options?: unknown): void;
  close(options?: { restoreFocus?: boolean }): void;
  setSelectedValue(value: string, forceSelect?: boolean): void;
  bindSelectionListItemButtons(): void;
};

/**
 * The search text is the lower-cased label, which is what typed words are matched against. The
 * extra text is joined directly behind an attribute, so it has to bring its own leading space.
 */
const rows = (values: string[], extra = '') =>
  values.map((v) => `<li value="${v}" data-search-text="${v.toLowerCase()}"${extra}><button><span class="title">${v}</span></button></li>`).join('');

/**
 * The first attributes go on the list itself, the last ones on its menu. A list needs a
 * placeholder or required among them, or it logs a console error.
 */
const dropdown = (id: string, attributes: string, values: string[], menuAttributes = '') =>
  `<qiro-selectlist id="${id}" mode="dropdown" ${attributes}><qiro-menu ${menuAttributes}><ul>${rows(values)}</ul></qiro-menu></qiro-selectlist>`;

describe('select list', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  /** Opens a list by clicking its trigger and waits until it accepts input. */
  async function openByClick(id: string) {
    // The child selector picks the list's own trigger and leaves out the buttons inside the rows.
    await kit.page.click(`#${id} > button`);
    await waitOpened(id);
  }

  async function waitOpened(id: string) {
    // The open flag turns true at once, while the will-change class stays until opening has
    // finished. Waiting for the flag alone would let the next click or key arrive too early, when
    // a trigger click is ignored. The id is handed over as an argument because a function run in
    // the page cannot see the test's variables.
    await kit.page.waitForFunction((id) => {
      const list = document.getElementById(id) as List;
      return list.open && !list.selectionContainer.classList.contains('will-change');
    }, id);
  }

  describe('structure and lifecycle', () => {
    test('the menu is out of the page while closed and attached in the top layer while open', async () => {
      await kit.mount(dropdown('fruit', 'placeholder="Pick one"', ['Apple', 'Pear']));
      // The menu is read through the list, since it is not connected to the page at this point.
      const closed = await kit.page.evaluate(() => {
        const list = document.getElementById('fruit') as List;
        return {
          menuInPage: list.selectionContainer.isConnected,
          text: list.selectionButtonText.textContent,
          caret: list.selectionButton.querySelector('qiro-icon.caret')?.getAttribute('icon'),
          role: list.getAttribute('role'),
        };
      });
      assert.deepEqual(closed, { menuInPage: false, text: 'Pick one', caret: 'angle-down', role: 'combobox' });
      await recordEvents(kit.page, '#fruit', ['beforeopen', 'open', 'beforeclose', 'close']);
      await openByClick('fruit');
      const open = await kit.page.evaluate(() => {
        const list = document.getElementById('fruit') as List;
        return { parent: list.selectionContainer.parentElement?.localName, top: list.selectionContainer.matches(':popover-open'), attr: list.hasAttribute('open') };
      });
      assert.deepEqual(open, { parent: 'body', top: true, attr: true });
      // A second click on the trigger closes the menu again; it is then detached from the page and
      // the focus rests on the trigger.
      await kit.page.click('#fruit > button');
      const after = await kit.page.evaluate(() => {
        const list = document.getElementById('fruit') as List;
        return { menuInPage: list.selectionContainer.isConnected, attr: list.hasAttribute('open'), focused: document.activeElement === list.selectionButton };
      });
      assert.deepEqual(after, { menuInPage: false, attr: false, focused: true });
      // Each event is reduced to its type and detail, so this one list checks the order, the count
      // and the detail together. Every "before" event has to come ahead of its partner.
      assert.deepEqual(
        (await takeEvents(kit.page)).map((e) => `${e.type}:${e.detail}`),
        ['beforeopen:<qiro-menu>', 'open:<qiro-menu>', 'beforeclose:<qiro-menu>', 'close:<qiro-menu>'],
      );
    });

    test('a list made with createElement and given its attributes afterwards works as one written in markup', async () => {
      // The list does not exist yet, so the event is recorded on its future parent and has to
      // bubble up to it.
      await recordEvents(kit.page, '#content', ['change']);
      const state = await kit.page.evaluate(() => {
        const list = document.createElement('qiro-selectlist') as List;
        list.id = 'made';
        list.setAttribute('mode', 'dropdown');
        list.setAttribute('placeholder', 'Pick');
        list.setAttribute('value', 'b');
        const menu = document.createElement('qiro-menu');
        menu.innerHTML = '<ul><li value="a"><button><span class="title">A</span></button></li><li value="b"><button><span class="title">B</span></button></li></ul>';
        list.append(menu);
        // Attributes and rows are complete before the list enters the page. The change for the
        // initial value b is seen by the parent, so it has to be raised once the list is attached.
        document.getElementById('content')!.append(list);
        return { text: list.selectionButtonText.textContent, chosen: list.selectionContainerList.querySelector('[selected]')?.getAttribute('value') };
      });
      assert.deepEqual(state, { text: 'B', chosen: 'b' });
      assert.deepEqual(await takeEvents(kit.page), [{ type: 'change', id: 'content', target: 'qiro-selectlist', detail: 'b' }]);
      await openByClick('made');
      await kit.page.click('li[value="a"] > button');
      assert.equal(await kit.page.evaluate(() => (document.getElementById('made') as List).value), 'a');
    });

    test('one list is open at a time; a second trigger click while opening is ignored', async () => {
      await kit.mount(dropdown('one', 'placeholder="x"', ['A']) + dropdown('two', 'placeholder="x"', ['B']));
      await kit.page.evaluate(() => {
        const one = document.getElementById('one') as List;
        // Both clicks run in one script without a pause, so the second one lands while the list is
        // still opening. If it counted as a normal toggle, the list would end up closed.
        one.selectionButton.click();
        one.selectionButton.click();
      });
      assert.equal(await kit.page.evaluate(() => (document.getElementById('one') as List).open), true);
      await waitOpened('one');
      // Opening the second list closes the first one, without any click on the first trigger.
      await openByClick('two');
      const open = await kit.page.evaluate(() => [...document.querySelectorAll('qiro-selectlist[open]')].map((l) => l.id));
      assert.deepEqual(open, ['two']);
    });

    test('togglePopover(true) only opens; closing a closed list still raises its closing events', async () => {
      await kit.mount(dropdown('t', 'placeholder="x"', ['A']));
      await recordEvents(kit.page, '#t', ['beforeclose', 'close']);
      // Closing does not check first whether the list is open, so code listening for these events
      // also hears them from a list that was closed all along.
      await kit.page.evaluate(() => (document.getElementById('t') as List).close());
      assert.deepEqual((await takeEvents(kit.page)).map((e) => e.type), ['beforeclose', 'close']);
      await kit.page.evaluate(() => (document.getElementById('t') as List).togglePopover(true));
      await waitOpened('t');
      // The list is fully open by now; a plain toggle would close it here, whereas the argument
      // true leaves it open.
      await kit.page.evaluate(() => (document.getElementById('t') as List).togglePopover(true));
      assert.equal(await kit.page.evaluate(() => (document.getElementById('t') as List).open), true);
    });

    test('an open list removed from the page raises close once and takes its menu with it', async () => {
      await kit.mount(dropdown('gone', 'placeholder="x"', ['A']));
      await openByClick('gone');
      // Recording starts after the opening, so the single event expected below can only come from
      // the removal.
      await recordEvents(kit.page, '#gone', ['close']);
      const result = await kit.page.evaluate(() => {
        const list = document.getElementById('gone') as List;
        // While open, the menu is a child of the body and not of the list. Removing the list alone
        // would leave it behind, so the list has to detach it as well.
        list.remove();
        return { menuInPage: list.selectionContainer.isConnected, open: list.open };
      });
      assert.deepEqual(result, { menuInPage: false, open: false });
      assert.equal((await takeEvents(kit.page)).length, 1);
    });

    test('rows rebuilt while closed are bound once and act once per click', async () => {
      await kit.mount(dropdown('rebuilt', 'placeholder="x"', ['A']));
      await recordEvents(kit.page, '#rebuilt', ['change']);
      await kit.page.evaluate(() => {
        const list = document.getElementById('rebuilt') as List;
        list.selectionContainerList.innerHTML = '<li value="x"><button><span class="title">X</span></button></li><li value="y"><button><span class="title">Y</span></button></li>';
        // Binds the new rows by hand, although the list also watches its rows and will notice the
        // rebuild itself. The two ways must not add up: with two handlers one click would pick y
        // and then pick it again, which empties a list that is not required.
        list.bindSelectionListItemButtons();
      });
      // The row watch reports after the rebuild; let it pass before opening.
      await kit.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // The zero timeout before this lets the pending report of changed rows arrive first, so the
      // click below meets rows that both ways have handled.
      await openByClick('rebuilt');
      await kit.page.click('li[value="y"] > button');
      assert.deepEqual(await takeEvents(kit.page), [{ type: 'change', id: 'rebuilt', target: 'control', detail: 'y' }]);
      assert.equal(await kit.page.evaluate(() => (document.getElementById('rebuilt') as List).open), false);
    });

    test('a disabled list does not open', async () => {
      await kit.mount(dropdown('off', 'placeholder="x" disabled', ['A']));
      // The click is called inside the page because Playwright's own click waits until a button is
      // enabled, which could hold the test up until its timeout.
      await kit.page.evaluate(() => (document.getElementById('off') as List).selectionButton.click());
      assert.equal(await kit.page.evaluate(() => (document.getElementById('off') as List).open), false);
    });

    test('a value picker without required and placeholder reports it on the console at every connection', async () => {
      const messages: string[] = [];
      const listen = (m: { type(): string; text(): string }) => {
        if (m.type() === 'error') messages.push(m.text());
      };
      // Listening starts before mounting, as the first message is logged during that mount.
      kit.page.on('console', listen);
      await kit.mount(dropdown('bare', '', ['A']));
      await kit.page.evaluate(() => {
        // Mounting is the first connection, and removing and appending the list is the second, so
        // two messages are expected. They are compared by their beginning only, leaving room for
        // further text behind it.
        const list = document.getElementById('bare')!;
        list.remove();
        document.getElementById('content')!.append(list);
      });
      kit.page.off('console', listen);
      assert.equal(messages.filter((m) => m.startsWith('Select list should be either required or have placeholder.')).length, 2);
    });
  });

  describe('values and the button', () => {
    test('a value written by code chooses its row and raises change once; the same value again raises nothing', async () => {
      await kit.mount(dropdown('acct', 'placeholder="Account"', ['Main', 'Alt']));
      await recordEvents(kit.page, '#acct', ['change']);
      const texts = await kit.page.evaluate(() => {
        const list = document.getElementById('acct') as List;
        list.value = 'Alt';
        const first = list.selectionButtonText.textContent;
        // Repeating a value raises nothing. A value without a matching row is still stored and
        // announced, but the button falls back to its placeholder, so the text alone does not show
        // that a value is set.
        list.value = 'Alt';
        list.value = 'Nothing';
        return { first, unknown: list.selectionButtonText.textContent };
      });
      assert.deepEqual(texts, { first: 'Alt', unknown: 'Account' });
      assert.deepEqual(
        (await takeEvents(kit.page)).map((e) => e.detail),
        ['Alt', 'Nothing'],
      );
    });

    // Both cases start with B chosen and pick B again. The required list ignores it, while the
    // other treats it as taking the choice back: its value becomes an empty text, not null, and
    // the event carries the same empty text.
    const repickCases = [
      { name: 'a required list keeps its choice and raises nothing', attributes: 'required', text: 'B', value: 'B', events: [] as unknown[] },
      { name: 'a list that is not required empties, shows its placeholder and raises change', attributes: 'placeholder="None"', text: 'None', value: '', events: [''] },
    ];
    for (const c of repickCases) {
      test(`picking the chosen option again: ${c.name}`, async () => {
        await kit.mount(dropdown('re', `${c.attributes} value="B"`, ['A', 'B']));
        // Recording starts after mounting, so a change raised for the initial value B is not
        // counted.
        await recordEvents(kit.page, '#re', ['change']);
        await openByClick('re');
        await kit.page.click('li[value="B"] > button');
        const state = await kit.page.evaluate(() => {
          const list = document.getElementById('re') as List;
          return { text: list.selectionButtonText.textContent, value: list.value };
        });
        assert.deepEqual(state, { text: c.text, value: c.value });
        assert.deepEqual((await takeEvents(kit.page)).map((e) => e.detail), c.events);
      });
    }

    test('setSelectedValue shows a choice silently; a later pick of the stored value raises nothing', async () => {
      await kit.mount(dropdown('silent', 'required value="A"', ['A', 'B']));
      await recordEvents(kit.page, '#silent', ['change']);
      const text = await kit.page.evaluate(() => {
        const list = document.getElementById('silent') as List;
        // Changes only what is shown: the button reads B while the stored value stays A. This
        // leaves the two different on purpose for the pick that follows.
        list.setSelectedValue('B', true);
        return { text: list.selectionButtonText.textContent, value: list.value };
      });
      assert.deepEqual(text, { text: 'B', value: 'A' });
      await openByClick('silent');
      // A is not the row shown as chosen, so the pick is carried out and the button returns to A.
      // The stored value was A throughout, so no change is raised.
      await kit.page.click('li[value="A"] > button');
      assert.equal(await kit.page.evaluate(() => (document.getElementById('silent') as List).selectionButtonText.textContent), 'A');
      assert.deepEqual(await takeEvents(kit.page), []);
    });

    test('the chosen row picture is copied to the front of the button; no-icon copies none', async () => {
      const markup = (id: string, extra: string) =>
        `<qiro-selectlist id="${id}" mode="dropdown" required ${extra}><qiro-menu><ul>` +
        `<li value="a"><button><qiro-icon class="icon" icon="star"></qiro-icon><span class="title">A</span></button></li>` +
        `</ul></qiro-menu></qiro-selectlist>`;
      await kit.mount(markup('with', 'value="a"') + markup('without', 'value="a" no-icon'));
      const icons = await kit.page.evaluate(() =>
        ['with', 'without'].map((id) => {
          // Looks only at the first child, because the picture has to stand in front of the text.
          // The class tells it apart from whatever else comes first when no picture is copied.
          const first = (document.getElementById(id) as List).selectionButton.firstElementChild!;
          return first.classList.contains('icon') ? `${first.localName}:${first.getAttribute('icon')}` : 'none';
        }),
      );
      assert.deepEqual(icons, ['qiro-icon:star', 'none']);
    });

    test('a multiple list takes a joined value, shows badges, and raises change per new text', async () => {
      await kit.mount(dropdown('multi', 'multiple placeholder="Any"', ['X', 'Y', 'Z']));
      await recordEvents(kit.page, '#multi', ['change']);
      const shown = await kit.page.evaluate(() => {
        const list = document.getElementById('multi') as List;
        list.value = 'X,Y';
        const first = [...list.selectionButtonText.children].map((b) => `${b.localName}:${b.textContent}`);
        // The same two rows in another order are a new text, so change is raised again, though the
        // chosen rows stay the same. They are listed in page order, hence X before Y.
        list.value = 'Y,X';
        return { first, chosen: [...list.selectionContainerList.querySelectorAll('[selected]')].map((r) => r.getAttribute('value')) };
      });
      assert.deepEqual(shown, { first: ['qiro-badge:X', 'qiro-badge:Y'], chosen: ['X', 'Y'] });
      assert.deepEqual((await takeEvents(kit.page)).map((e) => e.detail), ['X,Y', 'Y,X']);
    });

    test('a multiple list stays open while rows are toggled, and an empty-valued row clears every choice', async () => {
      await kit.mount(
        `<qiro-selectlist id="m" mode="dropdown" multiple placeholder="Any"><qiro-menu><ul>` +
          `<li value=""><button><span class="title">All</span></button></li>${rows(['X', 'Y'])}</ul></qiro-menu></qiro-selectlist>`,
      );
      await recordEvents(kit.page, '#m', ['change']);
      await openByClick('m');
      await kit.page.click('li[value="X"] > button');
      await kit.page.click('li[value="Y"] > button');
      // The row with the empty value is not added as a third choice. It clears X and Y, so the
      // button shows the placeholder and not "All", and the event carries an empty text.
      await kit.page.click('li[value=""] > button');
      const state = await kit.page.evaluate(() => {
        const list = document.getElementById('m') as List;
        return { open: list.open, text: list.selectionButtonText.textContent };
      });
      assert.deepEqual(state, { open: true, text: 'Any' });
      assert.deepEqual((await takeEvents(kit.page)).map((e) => e.detail), ['X', 'X,Y', '']);
    });

    // With 0 no single badge is shown and all three rows are folded into "3 more". A text that is
    // not a number and a negative number both fall back to two badges, leaving "1 more". The last
    // case replaces badges by a plain count.
    const badgeCases = [
      { attributes: 'max-visible-badges="0"', shown: ['3 more'] },
      { attributes: 'max-visible-badges="abc"', shown: ['A', 'B', '1 more'] },
      { attributes: 'max-visible-badges="-1"', shown: ['A', 'B', '1 more'] },
      { attributes: 'display-selected-count', shown: ['<b>3</b> Selected'] },
    ];
    for (const c of badgeCases) {
      test(`three chosen rows with ${c.attributes} show ${c.shown.join(' | ')}`, async () => {
        await kit.mount(dropdown('b', `multiple placeholder="x" ${c.attributes} value="A,B,C"`, ['A', 'B', 'C']));
        const shown = await kit.page.evaluate(() => {
          const text = (document.getElementById('b') as List).selectionButtonText;
          // The plain count has text beside its bold number, which a list of child elements would
          // miss, so that form is read as markup and the badges are read one by one.
          return text.querySelector('b') ? [text.innerHTML] : [...text.children].map((badge) => badge.textContent);
        });
        assert.deepEqual(shown, c.shown);
      });
    }

    test('labels from outside data stay text on the button, in badges and in the badge tooltip', async () => {
      // Holds a tag, both kinds of quotes, an apostrophe and an ampersand, so a label put into
      // markup or into an attribute without escaping would change the structure or the text.
      const hostile = '<img src=x id=evil>"\'&';
      await kit.mount('');
      const result = await kit.page.evaluate((label) => {
        const markup = (id: string, extra: string) =>
          `<qiro-selectlist id="${id}" mode="dropdown" placeholder="x" ${extra}><qiro-menu><ul>` +
          `<li value="h"><button><span class="title">${escapeHtml(label)}</span></button></li>` +
          `<li value="o"><button><span class="title">Other</span></button></li>` +
          `</ul></qiro-menu></qiro-selectlist>`;
        document.getElementById('content')!.innerHTML = markup('single', 'value="h"') + markup('several', 'multiple max-visible-badges="1" value="h,o"');
        const single = document.getElementById('single') as List;
        const several = document.getElementById('several') as List;
        const more = several.selectionButtonText.querySelector('.tooltip')!;
        const tip = document.createElement('div');
        // The tooltip attribute holds markup that is parsed later, so labels in it need escaping
        // of their own. Parsing it here gives the badges as a reader of the tooltip would see
        // them. It names both chosen rows, including the one already shown as a badge.
        tip.innerHTML = more.getAttribute('data-tooltip')!;
        return {
          button: single.selectionButtonText.textContent,
          badge: several.selectionButtonText.firstElementChild!.textContent,
          tooltip: [...tip.querySelectorAll('qiro-badge')].map((b) => b.textContent),
          images: document.querySelectorAll('#content img').length + tip.querySelectorAll('img').length,
        };
      }, hostile);
      assert.deepEqual(result, { button: hostile, badge: hostile, tooltip: [hostile, 'Other'], images: 0 });
    });
  });

  describe('menu keys and filter', () => {
    // Mixes ordinary rows with three special ones: a heading without a value, a row without search
    // text, and a warning row that has search text. There are more than five rows, so the filter
    // box is shown.
    const searchable = (id: string, extra = '') =>
      `<qiro-selectlist id="${id}" mode="dropdown" placeholder="Pick" ${extra}><qiro-menu search="enabled"><ul>` +
      `<li class="selection-category">Heading</li>` +
      rows(['Red apple', 'Green pear', 'Red cherry', 'Yellow lemon']) +
      `<li value="none"><button><span class="title">No search text</span></button></li>` +
      `<li class="warning-selection" value="warn" data-search-text="warn"><button>Remove</button></li>` +
      `</ul></qiro-menu></qiro-selectlist>`;

    // A filtered row stays in the menu and only gets the hidden attribute, so the rows without it
    // are the visible ones.
    const visibleRows = () =>
      kit.page.evaluate(() =>
        [...document.querySelectorAll('qiro-menu li')].filter((li) => !li.hasAttribute('hidden')).map((li) => li.textContent),
      );

    test('typing filters by every word in any order, sparing rows without search text and warning rows', async () => {
      await kit.mount(searchable('s'));
      await openByClick('s');
      // Typed keys go to whatever has the focus, so the filter box must have it before typing
      // starts.
      await kit.page.waitForFunction(() => document.activeElement?.classList.contains('selection-filter'));
      await kit.page.keyboard.type('apple red');
      // Both words have to occur, in any order: "Red apple" has them, "Red cherry" lacks one. The
      // heading and the row without search text have nothing to match and stay. The warning row
      // stays although its search text "warn" matches neither word.
      assert.deepEqual(await visibleRows(), ['Heading', 'Red apple', 'No search text', 'Remove']);
    });

    test('keys move the highlight past headings, Enter picks and shows every row again, the list closes', async () => {
      await kit.mount(searchable('s'));
      await recordEvents(kit.page, '#s', ['change']);
      await openByClick('s');
      await kit.page.waitForFunction(() => document.activeElement?.classList.contains('selection-filter'));
      await kit.page.keyboard.type('red');
      // After filtering, the heading comes first but is skipped, so the first press highlights
      // "Red apple" and the second "Red cherry". Hidden rows between them are passed over too.
      await kit.page.keyboard.press('ArrowDown');
      await kit.page.keyboard.press('ArrowDown');
      const highlighted = await kit.page.evaluate(() => document.querySelector('qiro-menu li.traversing')?.textContent);
      assert.equal(highlighted, 'Red cherry');
      const menuRows = await kit.page.evaluate(() => (document.getElementById('s') as List).selectionContainerList);
      assert.ok(menuRows);
      await kit.page.keyboard.press('Enter');
      const state = await kit.page.evaluate(() => {
        const list = document.getElementById('s') as List;
        return {
          value: list.value,
          open: list.open,
          hidden: [...list.selectionContainerList.querySelectorAll('li[hidden]')].length,
          focusOnTrigger: document.activeElement === list.selectionButton,
        };
      });
      assert.deepEqual(state, { value: 'Red cherry', open: false, hidden: 0, focusOnTrigger: true });
      assert.deepEqual((await takeEvents(kit.page)).map((e) => e.detail), ['Red cherry']);
    });

    test('Escape in the filter box closes only this list and gives the focus to its trigger', async () => {
      await kit.mount(searchable('s'));
      await openByClick('s');
      await kit.page.waitForFunction(() => document.activeElement?.classList.contains('selection-filter'));
      // With the focus in the filter box the key first reaches that box, unlike the next test,
      // where the menu itself holds the focus.
      await kit.page.keyboard.press('Escape');
      const state = await kit.page.evaluate(() => {
        const list = document.getElementById('s') as List;
        return { open: list.open, focusOnTrigger: document.activeElement === list.selectionButton };
      });
      assert.deepEqual(state, { open: false, focusOnTrigger: true });
    });

    test('Escape with the focus on the menu closes the list through the page and gives the focus back to its button', async () => {
      // This menu has no search attribute, so no filter box takes the focus and the menu element
      // gets it instead.
      await kit.mount(dropdown('plain', 'placeholder="x"', ['A', 'B']));
      await openByClick('plain');
      await kit.page.waitForFunction(() => document.activeElement?.localName === 'qiro-menu');
      await kit.page.keyboard.press('Escape');
      const state = await kit.page.evaluate(() => {
        const list = document.getElementById('plain') as List;
        return { open: list.open, focusOnTrigger: document.activeElement === list.selectionButton };
      });
      assert.deepEqual(state, { open: false, focusOnTrigger: true });
    });

    // Rows are A, B and C. With B chosen, a single-choice list starts from it, so one step down
    // gives C. A multiple list does not start from its chosen A: one step up enters from the end
    // and gives C. Tab, Tab, Shift+Tab goes A, B, A.
    const moveCases = [
      { name: 'the first ArrowDown in a single-choice list highlights the row after the chosen one', extra: 'value="B"', keys: ['ArrowDown'], expected: 'C' },
      { name: 'ArrowDown on the last row wraps to the first', extra: '', keys: ['End', 'ArrowDown'], expected: 'A' },
      { name: 'ArrowUp without a highlight in a multiple list highlights the last row', extra: 'multiple value="A"', keys: ['ArrowUp'], expected: 'C' },
      { name: 'Tab moves down and Shift+Tab up, never leaving the menu', extra: '', keys: ['Tab', 'Tab', 'Shift+Tab'], expected: 'A' },
    ];
    for (const c of moveCases) {
      test(c.name, async () => {
        await kit.mount(dropdown('k', `placeholder="x" ${c.extra}`, ['A', 'B', 'C']));
        await openByClick('k');
        // The keys are handled where the focus is, so it has to be on the menu before the first
        // press.
        await kit.page.waitForFunction(() => document.activeElement?.localName === 'qiro-menu');
        for (const key of c.keys) await kit.page.keyboard.press(key);
        const state = await kit.page.evaluate(() => ({
          highlighted: document.querySelector('qiro-menu li.traversing')?.textContent,
          focusInMenu: !!document.activeElement?.closest('qiro-menu'),
        }));
        assert.deepEqual(state, { highlighted: c.expected, focusInMenu: true });
      });
    }

    test('Space picks the highlighted row when the focus is on the menu', async () => {
      await kit.mount(dropdown('sp', 'placeholder="x"', ['A', 'B']));
      await openByClick('sp');
      await kit.page.waitForFunction(() => document.activeElement?.localName === 'qiro-menu');
      // Nothing is chosen or highlighted yet, so one step down lands on the first row, A, which
      // Space then picks.
      await kit.page.keyboard.press('ArrowDown');
      await kit.page.keyboard.press('Space');
      assert.equal(await kit.page.evaluate(() => (document.getElementById('sp') as List).value), 'A');
    });

    test('a menu of five rows shows no filter box; six rows show one', async () => {
      await kit.mount(
        `<qiro-selectlist id="five" mode="dropdown" placeholder="x"><qiro-menu search="enabled"><ul>${rows(['1', '2', '3', '4', '5'])}</ul></qiro-menu></qiro-selectlist>` +
          `<qiro-selectlist id="six" mode="dropdown" placeholder="x"><qiro-menu search="enabled"><ul>${rows(['1', '2', '3', '4', '5', '6'])}</ul></qiro-menu></qiro-selectlist>`,
      );
      const filterShown = async (id: string) => {
        await kit.page.evaluate((id) => (document.getElementById(id) as List).togglePopover(), id);
        await waitOpened(id);
        return kit.page.evaluate((id) => {
          const filter = (document.getElementById(id) as List).selectionContainer.querySelector('input.selection-filter');
          // A missing box gives null and a hidden one gives false. The menu of five rows has to
          // give false: the box is built but not shown.
          return filter ? !filter.hasAttribute('hidden') : null;
        }, id);
      };
      assert.equal(await filterShown('five'), false);
      assert.equal(await filterShown('six'), true);
    });
  });

  describe('menu placement', () => {
    /** Places a list at a share of the viewport's height, opens it, and reads the menu's placement. */
    async function placement(topShare: number, extra = '') {
      // The menu attributes are passed through, and the fixed list width keeps the button the same
      // size in every placement.
      await kit.mount(
        dropdown('p', `placeholder="Choose" width="160"`, ['A', 'B', 'C', 'D'], extra),
      );
      await kit.page.evaluate((share) => {
        const list = document.getElementById('p')!;
        list.style.position = 'absolute';
        list.style.left = '300px';
        // The position is worked out in the page because only there is the viewport height known;
        // a share of 0.59 in a height of 700 gives 413 px.
        list.style.top = `${Math.round(innerHeight * share)}px`;
      }, topShare);
      await openByClick('p');
      return kit.page.evaluate(() => {
        const list = document.getElementById('p') as List;
        const menu = list.selectionContainer;
        const box = list.getBoundingClientRect();
        return {
          toTop: menu.classList.contains('to-top'),
          top: Number.parseInt(menu.style.top, 10),
          bottom: Number.parseInt(menu.style.top, 10) + menu.offsetHeight,
          listTop: Math.trunc(box.top),
          listBottom: Math.trunc(box.bottom),
          left: menu.style.left,
          right: menu.style.right,
          listRight: box.right,
          viewport: document.documentElement.clientWidth,
        };
      });
    }

    test('a list at 59 % of the viewport opens below its button, one at 61 % above it', async () => {
      // The two shares lie just either side of 60 % of the viewport height, which pins the turning
      // point without depending on one exact pixel.
      const below = await placement(0.59);
      assert.equal(below.toTop, false);
      assert.equal(below.top, below.listBottom);
      const above = await placement(0.61);
      assert.equal(above.toTop, true);
      // One pixel of difference is allowed, because the list's top is cut to a whole pixel and the
      // menu's height is a rounded number.
      assert.ok(Math.abs(above.bottom - above.listTop) <= 1, `menu bottom ${above.bottom} on list top ${above.listTop}`);
    });

    test('a centred menu that would pass 95 % of the page width is right-aligned with the list', async () => {
      // The menu is 300 px wide and the list 100, so a centred menu reaches 100 px past the list
      // on each side. The list ends 20 px before the page edge, so the menu would end 80 px beyond
      // it.
      await kit.mount(dropdown('edge', 'placeholder="x" width="100"', ['A'], 'width="300"'));
      const result = await kit.page.evaluate(async () => {
        const list = document.getElementById('edge') as List;
        list.style.position = 'absolute';
        list.style.top = '50px';
        list.style.right = '20px';
        list.togglePopover();
        const menu = list.selectionContainer;
        // Aligned right, the menu is as far from the right page edge as the list is, and its left
        // edge has to stay unset so that the width decides it.
        return { left: menu.style.left, right: Number.parseInt(menu.style.right, 10), expected: Math.trunc(document.documentElement.clientWidth - list.getBoundingClientRect().right) };
      });
      assert.ok(['', 'auto'].includes(result.left), `no left edge, got ${result.left}`);
      assert.equal(result.right, result.expected);
    });

    test('every menu inside a navigation bar opens 40 px below the viewport top', async () => {
      // The bar is placed 400 px down, so a top of 40 px cannot have come from the position of the
      // button.
      await kit.mount(`<nav data-style="position: absolute; top: 400px; left: 10px">${dropdown('nav', 'placeholder="x"', ['A'])}</nav>`);
      await openByClick('nav');
      const result = await kit.page.evaluate(() => {
        const menu = (document.getElementById('nav') as List).selectionContainer;
        return { position: menu.style.position, top: menu.style.top, toTop: menu.classList.contains('to-top') };
      });
      assert.deepEqual(result, { position: 'fixed', top: '40px', toTop: false });
    });

    test('in a side bar down the window edge the menu opens beside its button, inside the window', async () => {
      const menuRows = Array.from({ length: 8 }, (_, i) => `<li><button>Item ${i}</button></li>`).join('');
      const action = (id: string) =>
        `<qiro-selectlist id="${id}"><button data-style="width: 38px; height: 38px">${id}</button>` +
        `<qiro-menu mode="contextmenu" width="220" data-anchor="left"><ul>${menuRows}</ul></qiro-menu></qiro-selectlist>`;
      // The bar fills the window's height and spreads its two buttons to the ends, so one menu has
      // no room above its button and the other none below.
      await kit.mount(
        '<nav data-style="position: fixed; top: 0; left: 0; bottom: 0; width: 56px; display: flex; flex-direction: column; justify-content: space-between; padding: 10px 0">' +
          `${action('upper')}${action('lower')}</nav>`,
      );
      const cases = [
        { id: 'upper', aligned: 'top' },
        { id: 'lower', aligned: 'bottom' },
      ];
      for (const c of cases) {
        await openByClick(c.id);
        const box = await kit.page.evaluate((id) => {
          // Measures the button and the menu on screen instead of reading styles, as the test
          // concerns where the edges end up and not which style put them there.
          const list = document.getElementById(id) as List;
          const button = list.selectionButton.getBoundingClientRect();
          const menu = list.selectionContainer.getBoundingClientRect();
          return {
            gap: menu.left - button.right,
            top: Math.abs(menu.top - button.top),
            bottom: Math.abs(menu.bottom - button.bottom),
            inside: menu.left >= 0 && menu.top >= 0 && menu.right <= innerWidth && menu.bottom <= innerHeight,
            toTop: list.selectionContainer.classList.contains('to-top'),
          };
        }, c.id);
        assert.ok(box.gap >= 0 && box.gap <= 8, `${c.id}: ${box.gap} px from the button's right edge`);
        // Only the edge named by the case has to line up: the top for the upper button, the bottom
        // for the lower one. The lower menu thus grows upwards, yet it does not carry the class
        // for menus placed above their button.
        assert.ok(box[c.aligned as 'top' | 'bottom'] <= 1, `${c.id}: ${c.aligned} edges ${box[c.aligned as 'top' | 'bottom']} px apart`);
        assert.deepEqual([box.inside, box.toTop], [true, false], c.id);
        // Closes the menu again, so the next case starts without an open list.
        await kit.page.click(`#${c.id} > button`);
      }
    });

    test('inside a dialog the menu is attached in the dialog and kept inside the viewport', async () => {
      await kit.mount('');
      await kit.page.evaluate(() => {
        const holder = document.createElement('div');
        holder.innerHTML =
          '<div data-style="height: 380px"></div><qiro-selectlist id="d" mode="dropdown" placeholder="x"><qiro-menu><ul>' +
          Array.from({ length: 30 }, (_, i) => `<li value="${i}"><button>${i}</button></li>`).join('') +
          '</ul></qiro-menu></qiro-selectlist><div data-style="height: 400px"></div>';
        modal.generateComponentDialog({ component: holder, isModal: true });
      });
      // The dialog also passes through an opening phase. Positions measured before it ends could
      // still shift.
      await kit.page.waitForFunction(() => document.querySelector('dialog[open]') && !document.querySelector('dialog.will-change'));
      await kit.page.evaluate(() => (document.getElementById('d') as List).togglePopover());
      await waitOpened('d');
      // The second placement lands on the next frame.
      await kit.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const result = await kit.page.evaluate(() => {
        const list = document.getElementById('d') as List;
        const menu = list.selectionContainer;
        const box = list.getBoundingClientRect();
        const listBox = list.selectionContainerList.getBoundingClientRect();
        const toTop = menu.classList.contains('to-top');
        // The room is the distance to the viewport edge on the side where the menu opens, less 20
        // px. The list takes that room up to 304 px: a button ending at 400 in a height of 700
        // leaves 280, which is used, while 350 would be cut to 304.
        const room = toTop ? box.top - 20 : innerHeight - box.bottom - 20;
        return {
          inDialog: !!menu.closest('dialog .dialog-scroller-container'),
          position: menu.style.position,
          topMatches: toTop ? true : Number.parseInt(menu.style.top, 10) === Math.trunc(box.bottom),
          listMax: Number.parseInt(list.selectionContainerList.style.maxHeight, 10),
          room: Math.trunc(Math.min(304, room)),
          insideViewport: listBox.top >= 0 && listBox.bottom <= innerHeight,
        };
      });
      assert.equal(result.inDialog, true);
      assert.equal(result.position, 'fixed');
      assert.equal(result.topMatches, true);
      assert.equal(result.listMax, result.room);
      assert.ok(result.listMax <= 304);
      assert.equal(result.insideViewport, true);
    });

    // The expected left is either a number of pixels or a word for a rule worked out after
    // measuring. With data-anchor right, a click at 500 and a menu 200 wide start it at 300,
    // whereas a right-click ignores the anchor and starts it at 500.
    const pointerCases = [
      { name: 'near the right edge is shifted to end 8 px inside the viewport', x: 990, y: 100, type: 'contextmenu', anchor: '', left: 'edge', toTop: false },
      { name: 'in the lower 40 % of the viewport opens upwards', x: 100, y: 600, type: 'contextmenu', anchor: '', left: 100, toTop: true },
      { name: 'from a click with data-anchor right puts its right edge at the pointer', x: 500, y: 100, type: 'click', anchor: 'data-anchor="right"', left: 'right', toTop: false },
      { name: 'from a right-click with data-anchor right starts at the pointer', x: 500, y: 100, type: 'contextmenu', anchor: 'data-anchor="right"', left: 500, toTop: false },
    ];
    for (const c of pointerCases) {
      test(`a context menu opened at a pointer ${c.name}`, async () => {
        await kit.mount(
          `<qiro-selectlist id="ctx"><button>Menu</button><qiro-menu mode="contextmenu" width="200" ${c.anchor}><ul>${rows(['A', 'B'])}</ul></qiro-menu></qiro-selectlist>`,
        );
        const result = await kit.page.evaluate(
          ({ x, y, type }) => {
            const list = document.getElementById('ctx') as List;
            // A plain object stands in for the pointer event, so exact coordinates and the type
            // can be set. The menu is read directly after the call, so its position has to be
            // written before the call returns.
            list.openContextMenu({ clientX: x, clientY: y, pageX: x, pageY: y, type, preventDefault() {} });
            const menu = list.selectionContainer;
            return { left: Number.parseInt(menu.style.left, 10), width: menu.offsetWidth, viewport: innerWidth, toTop: menu.classList.contains('to-top'), position: menu.style.position };
          },
          { x: c.x, y: c.y, type: c.type },
        );
        // Turns the words into pixels with the measured width. For "edge", a viewport of 1000 and
        // a menu of 200 give 792, so the menu ends 8 px before the edge.
        const expectedLeft = c.left === 'edge' ? result.viewport - result.width - 8 : c.left === 'right' ? c.x - result.width : c.left;
        assert.deepEqual(
          { left: result.left, toTop: result.toTop, position: result.position },
          { left: expectedLeft, toTop: c.toTop, position: 'fixed' },
        );
      });
    }

    test('a right-click on a context menu trigger opens it at the pointer, a left click under the trigger', async () => {
      await kit.mount(
        `<qiro-selectlist id="ctx" data-style="position:absolute; left: 50px; top: 50px"><button>Menu</button><qiro-menu mode="contextmenu" width="150"><ul>${rows(['A'])}</ul></qiro-menu></qiro-selectlist>`,
      );
      await kit.page.click('#ctx > button', { button: 'right', position: { x: 5, y: 5 } });
      await waitOpened('ctx');
      const atPointer = await kit.page.evaluate(() => (document.getElementById('ctx') as List).selectionContainer.style.position);
      // Closes by call and not by a trigger click, so the left click below is the first one the
      // trigger gets and has to open the menu.
      await kit.page.evaluate(() => (document.getElementById('ctx') as List).close());
      await kit.page.click('#ctx > button');
      await waitOpened('ctx');
      const underTrigger = await kit.page.evaluate(() => {
        const list = document.getElementById('ctx') as List;
        // The list's bottom edge is measured in the same step as the menu's top, and the expected
        // top is built from it, so the check does not rest on the button's height.
        return { position: list.selectionContainer.style.position, top: list.selectionContainer.style.top, bottom: Math.trunc(list.getBoundingClientRect().bottom) };
      });
      assert.equal(atPointer, 'fixed');
      // The two ways differ in positioning as well: absolute under the trigger, fixed at the
      // pointer.
      assert.deepEqual(underTrigger, { position: 'absolute', top: `${underTrigger.bottom}px`, bottom: underTrigger.bottom });
    });

    test('a scroll of the page closes an open list', async () => {
      await kit.mount(`<div data-style="height: 3000px">${dropdown('sc', 'placeholder="x"', ['A'])}</div>`);
      await kit.page.evaluate(() => {
        // Makes the document itself scrollable; a tall block alone would not move the page if the
        // page's own styles hold back scrolling.
        document.documentElement.style.overflow = 'auto';
        document.body.style.overflow = 'visible';
        document.body.style.height = 'auto';
      });
      await openByClick('sc');
      await kit.page.evaluate(() => window.scrollTo(0, 200));
      // The browser reports a scroll some time after the position changes, so the closing is
      // waited for and not read at once.
      await kit.page.waitForFunction(() => !(document.getElementById('sc') as List).open);
      // These styles sit on the root and the body, outside the mounted content, so mounting
      // something else would not undo them and later tests would run with a scrollable page.
      await kit.page.evaluate(() => {
        document.documentElement.style.overflow = '';
        document.body.style.overflow = '';
        document.body.style.height = '';
      });
    });
  });
});
