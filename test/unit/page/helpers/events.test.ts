// The element events' typed detail: what a listener reads is what the raiser gave, and a listener
// wired to the wrong name is told so instead of reading another event's detail as its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { detailOf } from '../../../../app/src/assets/scripts/helpers/events.ts';
import { ENUM } from '../../../../app/src/assets/scripts/enums/ENUM.ts';

test('detailOf hands on the detail of the event heard under its name and refuses another', () => {
  const name = ENUM.COMPONENT_EVENT.SELECTED_FOR_BULK_ACTION;
  const detail = { threadId: 't1', isChecked: true };
  assert.equal(detailOf(new CustomEvent(name, { detail }), name), detail);
  assert.equal(detailOf(new CustomEvent(name), name), null, 'raised without a detail');
  assert.throws(() => detailOf(new CustomEvent(ENUM.COMPONENT_EVENT.MESSAGE_SENDING, { detail }), name), /selected-for-bulk-action.*message-sending/);
});
