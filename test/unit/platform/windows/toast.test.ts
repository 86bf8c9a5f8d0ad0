/*
 * Checks the toast XML and the launch address inside it by reading both back. buildToastDocument
 * makes the document, readToast takes it apart with a strict pattern, and
 * parseToastActivationArguments turns the address into values again. Text and ids must come out as
 * they went in, whatever markup characters they hold.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildToastDocument, escapeToastText, parseToastActivationArguments } from '../../../../app/src/platform/windows/toast.ts';

/**
 * Matches text in which markup characters appear only as one of the five entities. A bare
 * ampersand or quote ends the match, so faulty escaping cannot slip through.
 */
const TEXT = `((?:[^<>&"']|&(?:amp|lt|gt|quot|apos);)*)`;
/** The one shape a toast document may have; anything unescaped breaks the match. */
const TOAST = new RegExp(
  `^<toast activationType="protocol" launch="((?:[^"<>&]|&amp;)*)"><visual><binding template="ToastText02">` +
    `<text id="1">${TEXT}</text><text id="2">${TEXT}</text></binding></visual></toast>$`,
);
/**
 * One pass over the text matters: "&amp;lt;" becomes "&lt;" and is not decoded a second time to
 * "<".
 */
const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[name]!);

function readToast(xml: string) {
  const match = TOAST.exec(xml);
  assert.ok(match, `not a well-formed toast: ${xml}`);
  return { launch: unescape(match[1]), title: unescape(match[2]), body: unescape(match[3]) };
}

describe('toast document', () => {
  // Text that already looks escaped is still plain text: "&amp;" has to be written as "&amp;amp;"
  // to be shown as typed.
  const texts = ['Tom & Jerry', '<script>alert(1)</script>', `"quoted" and 'single'`, '&amp; already escaped', 'plain'];
  for (const text of texts) {
    it(`keeps ${JSON.stringify(text)} as typed and the document well-formed`, () => {
      const toast = readToast(buildToastDocument({ id: '1', groupId: 'messaging', messageId: null, title: text, body: text }));
      assert.equal(toast.title, text);
      assert.equal(toast.body, text);
    });
  }

  // A null message id leaves its parameter out, so it reads back as null. A null group is written
  // as an empty groupId and reads back as an empty string, which is why the comparison below uses
  // ?? ''.
  const launches: Array<[string, Parameters<typeof buildToastDocument>[0], string]> = [
    ['id, group and message', { id: '42', groupId: 'messaging', messageId: '7', title: '', body: '' }, 'kvtapp://notification?id=42&groupId=messaging&messageId=7'],
    ['no message id: only id and group', { id: '42', groupId: 'messaging', messageId: null, title: '', body: '' }, 'kvtapp://notification?id=42&groupId=messaging'],
    ['no group: an empty groupId', { id: '5', groupId: null, messageId: null, title: '', body: '' }, 'kvtapp://notification?id=5&groupId='],
    ['values are percent-encoded', { id: 'a&b=c d', groupId: 'g"<>', messageId: '#1', title: '', body: '' }, 'kvtapp://notification?id=a%26b%3Dc%20d&groupId=g%22%3C%3E&messageId=%231'],
  ];
  for (const [name, content, address] of launches) {
    it(`launch address: ${name}`, () => {
      const toast = readToast(buildToastDocument(content));
      assert.equal(toast.launch, address);
      // The address Windows hands back reads as the values that went in.
      assert.deepEqual(parseToastActivationArguments(toast.launch), {
        id: content.id,
        groupId: content.groupId ?? '',
        messageId: content.messageId,
      });
    });
  }

  it('escapes the five markup characters', () => {
    assert.equal(escapeToastText(`&<>"'`), '&amp;&lt;&gt;&quot;&apos;');
  });
});

describe('toast activation arguments', () => {
  // An address without parameters still gives an object, with null in its fields; only text that
  // is no address at all gives null as a whole.
  const cases: Array<[string, ReturnType<typeof parseToastActivationArguments>]> = [
    ['kvtapp://notification?id=9&groupId=messaging', { id: '9', groupId: 'messaging', messageId: null }],
    ['kvtapp://notification', { id: null, groupId: null, messageId: null }],
    ['not an address', null],
  ];
  for (const [args, expected] of cases) {
    it(JSON.stringify(args), () => assert.deepEqual(parseToastActivationArguments(args), expected));
  }
});
