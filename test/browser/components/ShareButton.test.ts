/*
 * Mounts a share-button element in a real page and checks what a press leads to: nothing without
 * an address, the system's share sheet where navigator.share exists, and otherwise a dialog with
 * links and a copy button. Each test calls mount, which replaces the previous element, then reads
 * the links or presses the button and watches dialogs, alerts, console lines and host calls. The
 * page is shared by all tests, so a changed navigator or clipboard permission is undone in
 * t.after.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, type SignInPage } from './signInPage.ts';

/**
 * Clipboard permissions are granted and denied per origin, so both calls below have to name the
 * same one.
 */
const ORIGIN = 'https://app.kavtor.invalid';
const LISTING = 'https://web.example/recruit/42';

describe('share button', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    // Before the element is defined, createElement would give a plain element without a button
    // inside, and the first click would find nothing.
    await app.page.waitForFunction(() => !!customElements.get('share-button'));
  });
  after(() => app.close());

  /** Puts one share button into the page with these attributes. */
  async function mount(attributes: Record<string, string>): Promise<void> {
    // The old fixture goes first, so the id stays unique and no earlier button can take the click.
    // The attributes are set before the element is appended, so it has them all when it enters the
    // document.
    await app.page.evaluate((attrs) => {
      document.getElementById('share-fixture')?.remove();
      const button = document.createElement('share-button');
      button.id = 'share-fixture';
      for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
      document.body.append(button);
    }, attributes);
  }

  const openDialogs = () => app.page.evaluate(() => document.querySelectorAll('dialog[open]').length);

  async function closeShareDialog(): Promise<void> {
    await app.page.click('dialog[open] .dialog-footer button:has-text("CLOSE")');
    // Accepts both outcomes of closing: the dialog element removed, or still there without its
    // open attribute.
    await app.page.waitForFunction(() => document.querySelectorAll('dialog').length === 0 || !document.querySelector('dialog[open]'));
  }

  test('without an address a press does nothing visible', async () => {
    await mount({ title: 'Nothing' });
    const consoleBefore = app.consoleLines.length;
    await app.page.click('#share-fixture .share-button');
    // The message proves that the press was handled. Without this wait, zero dialogs could just
    // mean that the check came too early.
    await app.waitForConsole('No URL provided for sharing', consoleBefore);
    assert.equal(await openDialogs(), 0);
  });

  test('with no share sheet each press opens the dialog with the six targets and the copy button', async () => {
    await mount({ title: 'Ayla is looking for a guild!', url: LISTING, 'button-text': 'SHARE LISTING' });
    assert.equal(await app.page.textContent('#share-fixture .share-button'), ' SHARE LISTING');
    // Two rounds, because the dialog borrows the button's own share container. A second press
    // works only if the container came back after the first close.
    for (let round = 0; round < 2; round++) {
      await app.page.click('#share-fixture .share-button');
      await app.page.waitForSelector('dialog[open] .share-container');
      const dialog = await app.page.evaluate(() => {
        const open = document.querySelector('dialog[open]')!;
        return {
          header: open.querySelector('.dialog-header h3')?.textContent,
          size: open.getAttribute('size'),
          labels: [...open.querySelectorAll('.share-target')].map((t) => t.getAttribute('aria-label')),
          copy: open.querySelector('.share-copy-button')?.textContent?.trim(),
        };
      });
      assert.deepEqual(dialog, {
        header: 'SHARE',
        size: 'small',
        labels: ['Share via Email', 'Share on X', 'Share on Facebook', 'Share on Reddit', 'Share via WhatsApp', 'Share via Messenger'],
        copy: 'COPY LINK',
      });
      await closeShareDialog();
      // The child selector asks for the container directly under the button again, and hidden. The
      // next round must not begin before that.
      await app.page.waitForFunction(() => document.querySelector('#share-fixture > .share-container')?.hasAttribute('hidden'));
    }
  });

  test('a title with spaces, quotes and an ampersand reaches every target percent-encoded', async () => {
    // Contains the characters that would break a query: spaces, quotes, and an ampersand that
    // would start a new parameter. Encoded, the ampersand is %26 and a space is %20.
    const title = `Kael "the Bold" & co`;
    await mount({ title, url: `${LISTING}?a=1&b=2` });
    // The links are in the element before any press, so they can be read without opening the
    // dialog.
    const addresses = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('#share-fixture .share-target')].map((a) => [a.getAttribute('href'), a.target]),
    );
    const t = encodeURIComponent(title);
    const u = encodeURIComponent(`${LISTING}?a=1&b=2`);
    // The mail address has nothing between "mailto:" and the question mark, so its pathname is
    // empty.
    assert.deepEqual(addresses.map(([href]) => new URL(href!).pathname), ['', '/intent/tweet', '/sharer/sharer.php', '/submit', '/send', '/dialog/send']);
    // Splitting at the question mark is enough, since the one inside the shared address is encoded
    // as %3F and does not split.
    const queries = addresses.map(([href]) => href!.split('?')[1]);
    assert.deepEqual(queries.slice(0, 5), [
      `subject=${t}&body=${u}`,
      `text=${t}&url=${u}`,
      `u=${u}`,
      `url=${u}&title=${t}`,
      `text=${u}`,
    ]);
    // The encoded address goes into a pattern, so its special characters are escaped first. The
    // app id and the redirect are checked for presence only, not for their values.
    assert.match(queries[5], new RegExp(`^link=${u.replace(/[.*+?^${}()|[\]\\%]/g, '\\$&')}&app_id=[^&]+&redirect_uri=`));
    assert.equal(addresses[0][1], '', 'mail opens in the page itself');
    // A set with a single member says that all five web targets open in a new window.
    assert.deepEqual(new Set(addresses.slice(1).map(([, target]) => target)), new Set(['_blank']));
    for (const [href] of addresses) assert.ok(!href!.includes(' ') && !href!.includes('"'), href!);
  });

  test('the mail target leaves the page where it is and hands the mail address to the host, which opens only web addresses', async () => {
    await mount({ title: 'Listing', url: LISTING });
    await app.page.click('#share-fixture .share-button');
    // Taken before the click, so only a call caused by this click counts.
    const since = app.host.calls.length;
    await app.page.click('dialog[open] .share-target[aria-label="Share via Email"]');
    const call = await app.waitForCallAfter('openExternal', since);
    assert.equal(call.args[0], `mailto:?subject=Listing&body=${encodeURIComponent(LISTING)}`);
    // Following a mailto link must not navigate the page away from the app.
    assert.equal(app.page.url(), app.host.mainPageUrl);
    // The host was asked, as the call above shows, but it did not pass the mail address on to the
    // system.
    assert.ok(!app.host.openedExternally.some((address) => address.startsWith('mailto:')));
    await closeShareDialog();
  });

  test('a cancelled share sheet falls back to the dialog; a completed one opens nothing', async (t) => {
    t.after(() => app.page.evaluate(() => delete (navigator as any).share));
    await mount({ title: 'Listing', text: 'About', url: LISTING });
    // This system has no share sheet; the page is given one that answers as the system's would.
    await app.page.evaluate(() => {
      (globalThis as any).__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The data is recorded before the possible throw, so a cancelled attempt is in the list
        // too. A share sheet closed by the user rejects with an AbortError, which is imitated
        // here.
        value: async (data: unknown) => {
          (globalThis as any).__shared.push(data);
          if ((globalThis as any).__cancelShare) throw new DOMException('Share canceled', 'AbortError');
        },
      });
      (globalThis as any).__cancelShare = true;
    });
    await app.page.click('#share-fixture .share-button');
    await app.page.waitForSelector('dialog[open] .share-container');
    assert.ok(app.consoleLines.some((l) => l.startsWith('Navigator share failed:')));
    await closeShareDialog();

    await app.page.evaluate(() => ((globalThis as any).__cancelShare = false));
    await app.page.click('#share-fixture .share-button');
    const shared = await app.page.evaluate(() => (globalThis as any).__shared);
    // The first entry belongs to the cancelled attempt; the last one is the completed share.
    assert.deepEqual(shared.at(-1), { title: 'Listing', text: 'About', url: LISTING });
    assert.equal(await openDialogs(), 0);
  });

  test('COPY LINK puts the address on the clipboard and says so for 1.5 s; a refused clipboard says it failed', async (t) => {
    await mount({ title: 'Listing', url: LISTING });
    // Reading is needed only by the test itself, to look at what was copied.
    await app.host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    t.after(() => app.host.context.clearPermissions());
    await app.page.click('#share-fixture .share-button');
    await app.page.click('dialog[open] .share-copy-button');
    const copied = await app.waitForAlert('Link copied to clipboard');
    assert.deepEqual([copied.success, copied.duration], [true, 1500]);
    assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), LISTING);
    await closeShareDialog();

    // The grant is withdrawn first, then writing is denied explicitly, so the refusal does not
    // depend on the browser's default.
    await app.host.context.clearPermissions();
    // Playwright can grant and clear permissions but not deny one, so the denial goes through the
    // DevTools protocol, on a session of the browser and not of the page.
    const cdp = await app.host.context.browser()!.newBrowserCDPSession();
    t.after(() => cdp.detach());
    await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-write' }, setting: 'denied', origin: ORIGIN } as never);
    await app.page.click('#share-fixture .share-button');
    await app.page.click('dialog[open] .share-copy-button');
    const failed = await app.waitForAlert('Failed to copy link');
    // A failure stays on screen longer than a success: 5000 ms against 1500.
    assert.deepEqual([failed.success, failed.duration], [false, 5000]);
    assert.ok(app.consoleLines.some((l) => l.startsWith('Failed to copy:')));
    await closeShareDialog();
  });

  test('changing an attribute rebuilds the button; share and copy work after the rebuild', async (t) => {
    await mount({ title: 'Old', url: 'https://web.example/old' });
    // Both attributes change in one go on an element that is already mounted, so each change has
    // to reach a button that exists.
    await app.page.evaluate(() => {
      const button = document.getElementById('share-fixture')!;
      button.setAttribute('url', 'https://web.example/new');
      button.setAttribute('button-class', 'text-button green');
    });
    // The third link, index 2, is the Facebook one in the order checked above. The count of
    // buttons catches a rebuild that adds a new button beside the old one.
    const rebuilt = await app.page.evaluate(() => ({
      classes: document.querySelector('#share-fixture .share-button')!.className,
      facebook: document.querySelectorAll<HTMLAnchorElement>('#share-fixture .share-target')[2].getAttribute('href'),
      buttons: document.querySelectorAll('#share-fixture .share-button').length,
    }));
    assert.deepEqual(rebuilt, {
      classes: 'share-button text-button green',
      facebook: `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent('https://web.example/new')}`,
      buttons: 1,
    });
    await app.host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    t.after(() => app.host.context.clearPermissions());
    await app.page.click('#share-fixture .share-button');
    await app.page.click('dialog[open] .share-copy-button');
    await app.waitForAlert('Link copied to clipboard');
    // The new address on the clipboard shows that the copy button is wired up after the rebuild
    // and does not hold on to the old address.
    assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), 'https://web.example/new');
    await closeShareDialog();
  });
});
