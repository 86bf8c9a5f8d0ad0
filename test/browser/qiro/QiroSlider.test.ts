/*
 * Drives a qiro-slider in a real browser page and checks its value, its displayed text and its
 * change events. One page serves the whole suite, and each test mounts its own markup on it.
 * Recording starts after mounting and before the input under test, so the events taken afterwards
 * belong to that input.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';

type Slider = HTMLElement & { setValue(v: unknown): void; getValue(): number };

describe('slider', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  // The cases run in order on one slider with range 50 to 150 and step 10. 87 lies 3.7 steps above
  // 50 and rounds to 4, giving 90; 200 is clamped to 150; 'abc' gives 100, the middle of the
  // range, not the 150 left by the case before.
  const cases: Array<{ set: unknown; shown: string; value: number }> = [
    { set: 87, shown: '90%', value: 90 },
    { set: 200, shown: '150%', value: 150 },
    { set: 'abc', shown: '100%', value: 100 },
  ];
  test('setValue keeps the value on the range grid and shows it formatted, raising nothing', async () => {
    await kit.mount('<div id="holder"><qiro-slider id="z" min="50" max="150" step="10" value="100" format="{0}%"></qiro-slider></div>');
    assert.deepEqual(await kit.page.evaluate(() => [document.getElementById('z')!.getAttribute('value'), (document.getElementById('z') as Slider).getValue()]), ['100%', 100]);
    await recordEvents(kit.page, '#holder', ['change']);
    for (const c of cases) {
      const result = await kit.page.evaluate((value) => {
        const slider = document.getElementById('z') as Slider;
        slider.setValue(value);
        return { shown: slider.getAttribute('value'), value: slider.getValue() };
      }, c.set);
      assert.deepEqual(result, { shown: c.shown, value: c.value }, `setValue(${String(c.set)})`);
    }
    assert.deepEqual(await takeEvents(kit.page), []);
  });

  test('each step from the keyboard raises one change with the raw value, then the range notice without detail', async () => {
    await kit.mount('<div id="holder"><qiro-slider id="z" min="50" max="150" step="10" value="100" format="{0}%"></qiro-slider></div>');
    await recordEvents(kit.page, '#holder', ['change']);
    await kit.page.focus('#z input');
    await kit.page.keyboard.press('ArrowRight');
    await kit.page.keyboard.press('ArrowRight');
    // A key press gives two entries at the holder: the slider's own event carrying the number
    // without the percent sign, then the inner input's native change.
    assert.deepEqual(
      (await takeEvents(kit.page)).map((e) => `${e.target}:${e.detail}`),
      ['qiro-slider:110', 'input:native', 'qiro-slider:120', 'input:native'],
    );
    assert.equal(await kit.page.evaluate(() => document.getElementById('z')!.getAttribute('value')), '120%');
  });

  test('letting go of the handle raises one change', async () => {
    await kit.mount('<div id="holder"><qiro-slider id="z" min="0" max="100" step="1" value="0"></qiro-slider></div>');
    await recordEvents(kit.page, '#holder', ['change']);
    const box = (await kit.page.locator('#z input').boundingBox())!;
    await kit.page.mouse.move(box.x + 5, box.y + box.height / 2);
    await kit.page.mouse.down();
    await kit.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await kit.page.mouse.up();
    // The inner input's native change reaches the holder too, so only the slider's own events are
    // counted. The moves while the button is down must add none.
    const events = (await takeEvents(kit.page)).filter((e) => e.target === 'qiro-slider');
    assert.equal(events.length, 1);
    assert.equal(events[0]!.detail, await kit.page.evaluate(() => String((document.getElementById('z') as Slider).getValue())));
  });
});
