/*
 * Walks one module-level draft store through its life: images alone, blank text, emptied text,
 * text and images removed in turn, and clearing by id. The steps share that store and build on
 * each other, so their order matters. It is emptied at the start and at the end to keep other
 * state out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  clearAllMessageDrafts,
  clearMessageDraft,
  clearMessageDrafts,
  getMessageDraft,
  getMessageDraftMedia,
  setMessageDraft,
  setMessageDraftMedia,
} from '../../../../../../app/src/assets/scripts/components/messaging/threads/MessageDraftCache.ts';

const image = { name: 'a.png', type: 'image/png', size: 3, dataUrl: 'data:image/png;base64,AAAA' };

test('the draft store keeps text and image copies and nothing for an empty draft', () => {
  clearAllMessageDrafts();
  setMessageDraftMedia('t1', [image]);
  assert.equal(getMessageDraft('t1'), '', 'images only: an empty text, not null');
  const copy = getMessageDraftMedia('t1');
  // Changing the returned image must not reach the store, so the next read still gives 'a.png'.
  copy[0]!.name = 'changed';
  assert.equal(getMessageDraftMedia('t1')[0]!.name, 'a.png', 'images come out as copies');

  setMessageDraft('', 'lost');
  setMessageDraft(null, 'lost');
  assert.equal(getMessageDraft(''), null, 'an empty thread id stores nothing');

  setMessageDraft('t2', '   ');
  assert.equal(getMessageDraft('t2'), '   ', 'blanks are a draft');
  setMessageDraft('t2', '');
  assert.equal(getMessageDraft('t2'), null, 'emptied: deleted');

  setMessageDraft('t1', 'hi');
  // Removing the images leaves the draft because its text 'hi' remains; the entry goes once the
  // text is emptied too.
  setMessageDraftMedia('t1', []);
  assert.equal(getMessageDraft('t1'), 'hi');
  setMessageDraft('t1', '');
  assert.equal(getMessageDraft('t1'), null, 'no text and no images left: deleted');

  setMessageDraft('t3', 'x');
  setMessageDraft('t4', 'y');
  // Ids without a draft are passed on purpose: clearing them must neither throw nor touch t4.
  clearMessageDrafts(['t3', 'none']);
  clearMessageDraft('t-missing');
  assert.deepEqual([getMessageDraft('t3'), getMessageDraft('t4')], [null, 'y']);
  clearAllMessageDrafts();
  assert.equal(getMessageDraft('t4'), null, 'sign-out empties the store');
});
