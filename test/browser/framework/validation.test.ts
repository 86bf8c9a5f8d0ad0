// Field validation of the kit's fields: one rule per row with its exact message, the fields that
// are exempt, and the invalid mark. Real kit controls where they exist; the file, image and hidden
// fields are stood in for by elements that offer only what validation reads of them.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFrameworkPage, type FrameworkPage } from '../../support/frameworkPage.ts';

let host: FrameworkPage;
let page: Page;

before(async () => {
  host = await openFrameworkPage();
  page = host.page;
  await page.evaluate(async () => {
    await Promise.all(['qiro-textbox', 'qiro-checkbox', 'qiro-selectlist', 'qiro-selectgrid', 'qiro-switch', 'qiro-slider'].map((tag) => customElements.whenDefined(tag)));
  });
});
after(() => host?.close());

beforeEach(async () => {
  await page.evaluate(() => document.getElementById('content')!.replaceChildren());
});

/**
 * Binary megabytes, so the 15 MB limit in the table is 15 × 1,048,576 = 15,728,640 bytes.
 */
const MB = 1024 * 1024;

/**
 * Optional steps that check applies once the field is in the page, in this order: inner message,
 * members, file, title. An absent member means that its step is skipped.
 */
interface Preparation {
  /** A message attribute put on the inner field: [name, text]. */
  innerMessage?: [string, string];
  /** Members given to a stand-in. */
  assign?: Record<string, unknown>;
  /** A file of this size chosen in the inner file field. */
  fileSize?: number;
  /** A title left by an earlier check. */
  title?: string;
}

/**
 * The rule text doubles as the assertion message, which is how a failing row is identified. A
 * message of null means the field must pass and keep neither title nor mark.
 */
interface Row {
  rule: string;
  /** Markup of the field (id "field") put into the page. */
  markup: string;
  /** What to do to the field once it is in the page. */
  prepare?: Preparation;
  /** The message, or "native" for the web view's own message of the inner field. */
  message: string | null;
}

/**
 * Rows next to each other often differ in one respect, to show which rule wins. A check box with
 * both texts answers with the specific one, and with data-message alone it uses that. A file of
 * 15,728,640 bytes passes, while 200 bytes more fails with the fixed size message although the
 * field has its own text. Switch, slider and hidden input are marked required and still pass.
 */
const rows: Row[] = [
  { rule: 'text box, required and empty', markup: '<qiro-textbox id="field" required></qiro-textbox>', message: 'native' },
  {
    rule: 'text box, its own text for the failed flag on the inner field',
    markup: '<qiro-textbox id="field" type="email" value="not-an-address"></qiro-textbox>',
    prepare: { innerMessage: ['data-message-type-mismatch', 'Enter an e-mail address.'] },
    message: 'Enter an e-mail address.',
  },
  { rule: 'text box, filled', markup: '<qiro-textbox id="field" required value="Zul"></qiro-textbox>', message: null },
  { rule: 'check box, required and not checked', markup: '<qiro-checkbox id="field" required label="Rules"></qiro-checkbox>', message: 'Please check this box to proceed!' },
  {
    rule: 'check box with its own text for the rule',
    markup: '<qiro-checkbox id="field" required data-message-value-missing="Accept the rules first." data-message="Generic"></qiro-checkbox>',
    message: 'Accept the rules first.',
  },
  { rule: 'check box with only a general text', markup: '<qiro-checkbox id="field" required data-message="Tick it."></qiro-checkbox>', message: 'Tick it.' },
  { rule: 'check box, checked', markup: '<qiro-checkbox id="field" required checked="true"></qiro-checkbox>', message: null },
  {
    rule: 'select list, required and nothing selected',
    markup: '<qiro-selectlist id="field" mode="dropdown" required><qiro-menu><ul><li value="a"><button class="title">A</button></li></ul></qiro-menu></qiro-selectlist>',
    message: 'Please select an item in the list!',
  },
  {
    rule: 'select grid, more selected than its maximum, not required',
    markup: '<qiro-selectgrid id="field" multiple max="2"><button data-id="1" selected>1</button><button data-id="2" selected>2</button><button data-id="3" selected>3</button></qiro-selectgrid>',
    message: 'You can select up to 2 items.',
  },
  {
    rule: 'select grid, required and nothing selected',
    markup: '<qiro-selectgrid id="field" required><button data-id="1">1</button></qiro-selectgrid>',
    message: 'Please select an item in the list!',
  },
  {
    rule: 'image selector, required and no value',
    markup: '<qiro-imageselector id="field"></qiro-imageselector>',
    prepare: { assign: { required: true, value: '' } },
    message: 'Please select an item in the list!',
  },
  {
    rule: 'file field, a file of exactly 15 MB',
    markup: '<qiro-fileupload id="field"><input type="file" required></qiro-fileupload>',
    prepare: { fileSize: 15 * MB },
    message: null,
  },
  {
    rule: 'file field, a file above 15 MB, whatever its own texts',
    markup: '<qiro-fileupload id="field" data-message="Own text"><input type="file"></qiro-fileupload>',
    prepare: { fileSize: 15 * MB + 200 },
    message: 'File size cannot exceed 15MB!',
  },
  {
    rule: 'file field, required inner field and no file',
    markup: '<qiro-fileupload id="field"><input type="file" required></qiro-fileupload>',
    prepare: { assign: { value: '' } },
    message: 'Please choose a file to upload!',
  },
  {
    rule: 'image upload, required and no image',
    markup: '<qiro-imageupload id="field"></qiro-imageupload>',
    prepare: { assign: { required: true, imageUrl: null } },
    message: 'Please choose an image to upload!',
  },
  { rule: 'switch', markup: '<qiro-switch id="field" required></qiro-switch>', message: null },
  { rule: 'slider', markup: '<qiro-slider id="field" min="0" max="10" value="0" required></qiro-slider>', message: null },
  { rule: 'hidden input', markup: '<qiro-hiddeninput id="field" required></qiro-hiddeninput>', message: null },
];

/** Puts the field into the page, prepares it, checks it and reports what validation left on it. */
function check(markup: string, prepare: Preparation | undefined, autoFocus = false) {
  return page.evaluate(
    ({ markup, prepare, autoFocus }) => {
      // This replaces the field of the previous row, so the id stays unique. Controls that are
      // already defined are upgraded during the assignment, so the lookup on the next line finds a
      // working element.
      document.getElementById('content')!.innerHTML = markup;
      const field = document.getElementById('field') as any;
      // Stand-ins carry only the setter validation writes.
      const standIn = !customElements.get(field.localName);
      if (standIn) {
        Object.defineProperty(field, 'invalid', {
          set(value: boolean) {
            field.setAttribute('aria-invalid', String(value));
            if (!value) field.removeAttribute('title');
          },
        });
        // This is null for the image rows, whose markup has no inner input. Preparations that go
        // through field.input therefore need markup that contains one.
        field.input = field.querySelector('input');
      }
      if (prepare?.innerMessage) field.input.setAttribute(...prepare.innerMessage);
      if (prepare?.assign) {
        // imageUrl is split off because it is offered as the method getImageUrl and not as a
        // property. The test below uses "in" because the row passes null on purpose, which a
        // truthiness check would skip.
        const { imageUrl, ...members } = prepare.assign;
        Object.assign(field, members);
        if ('imageUrl' in prepare.assign) field.getImageUrl = () => imageUrl;
      }
      // Comparing with undefined lets a size of 0 still produce an empty file.
      if (prepare?.fileSize !== undefined) {
        const files = new DataTransfer();
        files.items.add(new File([new Uint8Array(prepare.fileSize)], 'report.json'));
        field.input.files = files.files;
        field.value = 'report.json';
      }
      // The title goes on last, directly before the check, so its absence afterwards is the work
      // of validation.
      if (prepare?.title) field.setAttribute('title', prepare.title);
      const result = Framework.ServiceHelper.CheckValidity(field, autoFocus);
      // The text-like fields and the check box carry the mark on their inner input.
      const marked = standIn ? field : (field.input ?? field.checkboxInput ?? field);
      // Everything is read in the same run as the check. A field without an inner input reports an
      // empty native message, and focus counts on the marked element or anywhere inside the field.
      return {
        result,
        native: field.input?.validationMessage ?? '',
        title: field.getAttribute('title'),
        ariaInvalid: marked.getAttribute('aria-invalid'),
        focused: document.activeElement === marked || field.contains(document.activeElement),
      };
    },
    { markup, prepare, autoFocus },
  );
}

test('every rule gives its message, the title and the invalid mark', async () => {
  for (const row of rows) {
    const seen = await check(row.markup, row.prepare);
    // The browser's own wording depends on its language and version, so it is read from the inner
    // input and not written into the table.
    const expected = row.message === 'native' ? seen.native : row.message;
    // Without this, an empty native message would be compared with an equally empty result, and a
    // failure without any text could pass.
    if (row.message === 'native') assert.ok(seen.native.length > 0, `${row.rule}: the web view gives a message`);
    assert.deepEqual(seen.result, { Success: expected === null, ResultMessage: expected ?? '' }, row.rule);
    assert.equal(seen.title, expected, `${row.rule}: title`);
    // Comparing with the string 'true' treats a missing attribute and 'false' alike, both as
    // unmarked.
    assert.equal(seen.ariaInvalid === 'true', expected !== null, `${row.rule}: invalid mark`);
  }
});

test('hidden, disabled, undisplayed fields and those in hidden or inert containers pass and lose an earlier mark', async () => {
  // Each field is a required check box that is not ticked, which fails in the table above. If it
  // passes here, the reason is the exemption and not its content.
  const exempt: [string, string][] = [
    ['hidden', '<qiro-checkbox id="field" required hidden></qiro-checkbox>'],
    ['disabled', '<qiro-checkbox id="field" required disabled></qiro-checkbox>'],
    ['not displayed', '<qiro-checkbox id="field" required class="undisplayed"></qiro-checkbox>'],
    ['in a hidden container', '<div hidden><qiro-checkbox id="field" required></qiro-checkbox></div>'],
    ['in an inert container', '<div inert><qiro-checkbox id="field" required></qiro-checkbox></div>'],
  ];
  // The rule hides the field through a style sheet, so no attribute on the field gives it away. It
  // is added once, because check replaces the content and leaves the sheets alone.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('.undisplayed { display: none; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  for (const [why, markup] of exempt) {
    const seen = await check(markup, { title: 'An earlier message' });
    assert.deepEqual(seen.result, { Success: true, ResultMessage: '' }, why);
    assert.equal(seen.title, null, `${why}: the earlier title is gone`);
  }
});

test('a field that passes after failing loses its mark and title; with the flag a failing text box takes the focus', async () => {
  // The third argument asks for focus, which check otherwise leaves off.
  const failed = await check('<qiro-textbox id="field" required></qiro-textbox>', undefined, true);
  assert.equal(failed.result.Success, false);
  assert.equal(failed.focused, true, 'brought into view and focused');
  // check would put a new field into the page, so the second validation is run by hand on the same
  // element, which still carries the failure.
  const passed = await page.evaluate(() => {
    const field = document.getElementById('field') as any;
    field.value = 'Now filled';
    const result = Framework.ServiceHelper.CheckValidity(field, false);
    return { result, title: field.getAttribute('title'), ariaInvalid: field.input.getAttribute('aria-invalid') };
  });
  // The mark of a text box that passes again is written as 'false' and not removed, while its
  // title is removed.
  assert.deepEqual(passed, { result: { Success: true, ResultMessage: '' }, title: null, ariaInvalid: 'false' });
});
