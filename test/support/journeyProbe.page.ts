// The page's half of a journey: it runs in the real page after the page's own scripts, fetches the
// journey's questions from the development service one by one and answers what it sees: where an
// element found by its role and accessible name is, its text and state, where the focus is. It never
// acts on an element; the test clicks and types through the X server.
import type { ProbeQuestion, ProbeTarget, ProbeElement, ProbeAnswer } from './journeyProtocol.ts';
import { PROBE_ANSWER_PATH, PROBE_NEXT_PATH, type ProbeAxeFinding } from './journeyProtocol.ts';
import axe from 'axe-core';

declare const __KVT_APP_CONFIG__: { serviceUrls: { chat: string } };

const chat = __KVT_APP_CONFIG__.serviceUrls.chat;
/**
 * Until the first mouse move the count is 0 and both coordinates are -1. The running count lets a
 * reader tell a new move from an old one, even when the position is the same.
 */
const pointer = { moves: 0, clientX: -1, clientY: -1 };
// Listening on the window in the capture phase counts a move before any handler on an element
// below can stop it from propagating.
window.addEventListener('mousemove', (event) => Object.assign(pointer, { moves: pointer.moves + 1, clientX: event.clientX, clientY: event.clientY }), { capture: true, passive: true });

/**
 * roleOf takes the first row whose selector matches. An element no row covers, such as a date
 * input or an image with an empty alt, gets no role and can then be found only by css, name or
 * text.
 */
const IMPLICIT_ROLES: [string, string][] = [
  ['button, input[type="button"], input[type="submit"], input[type="reset"], summary', 'button'],
  ['a[href]', 'link'],
  ['input[type="checkbox"]', 'checkbox'],
  ['input[type="radio"]', 'radio'],
  ['input[type="range"]', 'slider'],
  ['input[type="search"]', 'searchbox'],
  ['input:not([type]), input[type="text"], input[type="email"], input[type="url"], input[type="tel"], input[type="password"], input[type="number"], textarea', 'textbox'],
  ['select', 'combobox'],
  ['h1, h2, h3, h4, h5, h6', 'heading'],
  ['img[alt]:not([alt=""])', 'img'],
  ['ul, ol', 'list'],
  ['li', 'listitem'],
  ['dialog', 'dialog'],
  ['option', 'option'],
  ['nav', 'navigation'],
  ['main', 'main'],
  ['table', 'table'],
  ['tr', 'row'],
  ['td', 'cell'],
  ['th', 'columnheader'],
];

/** Roles whose accessible name comes from their content when nothing else names them. */
const NAME_FROM_CONTENT = new Set(['button', 'link', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'tab', 'heading', 'cell', 'columnheader', 'checkbox', 'radio', 'switch', 'treeitem', 'row', 'listitem', 'tooltip', 'gridcell']);

/**
 * An explicit role attribute wins over the element's kind, and only its first word counts:
 * role="tab button" gives "tab". The word is not checked against any list.
 */
function roleOf(element: Element): string | null {
  const explicit = element.getAttribute('role')?.trim().split(/\s+/)[0];
  if (explicit) return explicit;
  // isContentEditable is inherited by everything inside an editor. Asking for the attribute as
  // well keeps a plain paragraph within the editor from counting as a second textbox.
  if ((element as HTMLElement).isContentEditable && element.getAttribute('contenteditable') !== null) return 'textbox';
  for (const [selector, role] of IMPLICIT_ROLES) if (element.matches(selector)) return role;
  return null;
}

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * Gathers text recursively, unsquashed; callers squash it. Each child element is padded with
 * spaces, so two adjacent cells "a" and "b" read "a b", not "ab". A child's aria-label stands in
 * for its content and an image gives its alt. Only child nodes are walked, so text inside a shadow
 * root is not included.
 */
function textOf(element: Element): string {
  if (element instanceof HTMLElement && !isShown(element)) return '';
  let text = '';
  for (const child of element.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) text += child.textContent;
    else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true') {
      text += ` ${child instanceof HTMLImageElement ? child.alt : child.getAttribute('aria-label') ?? textOf(child)} `;
    }
  }
  return text;
}

/**
 * The sources are tried in order and the first usable one returns: aria-labelledby, aria-label, a
 * form control's labels, a button input's value, the placeholder, an image's alt, the content for
 * roles that allow it, then the title. Changing the order changes which elements a journey finds
 * by name.
 */
function nameOf(element: Element): string {
  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy) {
    // Ids that match no element are dropped. If none is left, the name comes from the later
    // sources instead of being empty.
    const parts = labelledBy.split(/\s+/).map((id) => document.getElementById(id)).filter((e): e is HTMLElement => e !== null);
    if (parts.length) return squash(parts.map((part) => part.getAttribute('aria-label') ?? textOf(part)).join(' '));
  }
  const label = element.getAttribute('aria-label');
  if (label && label.trim()) return squash(label);
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) {
    const labels = element.labels ? [...element.labels] : [];
    if (labels.length) return squash(labels.map((l) => textOf(l)).join(' '));
    if (element instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(element.type)) return squash(element.value);
    const placeholder = element.getAttribute('placeholder');
    if (placeholder) return squash(placeholder);
  }
  if (element instanceof HTMLImageElement) return squash(element.alt);
  const role = roleOf(element);
  if (role && NAME_FROM_CONTENT.has(role)) {
    const content = squash(textOf(element));
    if (content) return content;
  }
  return squash(element.getAttribute('title'));
}

function isShown(element: Element): boolean {
  if (!(element instanceof HTMLElement || element instanceof SVGElement)) return false;
  // closest stops at the edge of a shadow root, so the host is asked separately; otherwise content
  // drawn inside a hidden host would count as shown. In the plain document the root has no host
  // and the optional chain skips this.
  if (element.closest('[aria-hidden="true"], [inert]') || (element.getRootNode() as ShadowRoot).host?.closest('[aria-hidden="true"], [inert]')) return false;
  // An element under an ancestor with display: none has no boxes, although its own computed
  // display does not say so. Being scrolled out of the window or fully transparent does not make
  // an element hidden here.
  if (element.getClientRects().length === 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/**
 * The value arrives squashed. A plain "save" matches "Save as"; with exact, only the whole text in
 * the same case does. A pattern ignores exact, follows its own flags and may match anywhere unless
 * it is anchored.
 */
function matchesText(value: string, wanted: ProbeTarget['name'], exact: boolean | undefined): boolean {
  if (wanted === undefined) return true;
  if (typeof wanted === 'object') return new RegExp(wanted.source, wanted.flags).test(value);
  return exact ? value === squash(wanted) : value.toLowerCase().includes(squash(wanted).toLowerCase());
}

/** Every element below the root, open shadow roots included (the emoji picker draws in one). */
function below(root: ParentNode): Element[] {
  // querySelectorAll does not enter shadow roots, hence the recursive walk. A host comes first,
  // then what its shadow root holds, then the elements after it. The root itself is not in the
  // result.
  const found: Element[] = [];
  const walk = (node: ParentNode) => {
    for (const element of node.querySelectorAll('*')) {
      found.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(root);
  // Within a host of a shadow root (the emoji picker) means within what it draws too.
  if (root instanceof Element && root.shadowRoot) walk(root.shadowRoot);
  return found;
}

/**
 * Resolves the within target first, recursively, and searches below each of its matches, so an
 * outer target that matches twice widens the search. Each level applies its own hidden flag. The
 * order of the result matters, because nth in one counts along it.
 */
function findAll(target: ProbeTarget, scope: ParentNode = document): Element[] {
  const roots = target.within ? findAll(target.within, scope) : [scope];
  const found: Element[] = [];
  for (const root of roots) {
    const candidates = below(root).filter((element) => !target.css || element.matches(target.css));
    for (const element of candidates) {
      // When one root lies inside another, as with nested lists, the same element is reached from
      // both. Without this it would be counted twice and make a unique match look ambiguous.
      if (found.includes(element)) continue;
      if (!target.hidden && !isShown(element)) continue;
      if (target.role && roleOf(element) !== target.role) continue;
      if (target.name !== undefined && !matchesText(nameOf(element), target.name, target.exact)) continue;
      if (target.text !== undefined && !matchesText(squash(textOf(element)), target.text, target.exact)) continue;
      found.push(element);
    }
  }
  return found;
}

/**
 * Used for error messages. A button named Save in a dialog reads: role button, name "Save" within
 * (role dialog). Fields left out become false or undefined and are filtered away.
 */
function describeTarget(target: ProbeTarget): string {
  const parts = [
    target.role && `role ${target.role}`,
    target.name !== undefined && `name ${JSON.stringify(target.name)}`,
    target.text !== undefined && `text ${JSON.stringify(target.text)}`,
    target.css && `css ${target.css}`,
    target.nth !== undefined && `nth ${target.nth}`,
  ].filter(Boolean);
  return `${parts.join(', ')}${target.within ? ` within (${describeTarget(target.within)})` : ''}`;
}

function one(target: ProbeTarget): Element {
  const found = findAll(target);
  if (target.nth !== undefined) {
    // With three matches, -1 becomes index 2, the last one. -4 becomes -1, which holds nothing, so
    // it ends in the error below just as a too large number does.
    const at = target.nth < 0 ? found.length + target.nth : target.nth;
    const element = found[at];
    if (!element) throw new Error(`no element number ${target.nth} of ${found.length} for ${describeTarget(target)}`);
    return element;
  }
  if (found.length === 0) throw new Error(`no element for ${describeTarget(target)}`);
  if (found.length > 1) throw new Error(`${found.length} elements for ${describeTarget(target)}: ${found.slice(0, 5).map((e) => `<${e.localName}${e.id ? `#${e.id}` : ''}> "${nameOf(e).slice(0, 40)}"`).join(', ')}`);
  return found[0]!;
}

function describe(element: Element): ProbeElement {
  const box = element.getBoundingClientRect();
  // The cast only lets input fields be read from any element; the typeof checks below decide
  // whether they count. A list item's value, for instance, is a number and so is not reported as
  // text.
  const input = element as Partial<HTMLInputElement>;
  const attributes: Record<string, string> = {};
  for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
  return {
    tag: element.localName,
    id: element.id,
    role: roleOf(element),
    name: nameOf(element),
    text: squash(textOf(element)),
    value: typeof input.value === 'string' ? input.value : element instanceof HTMLElement && element.isContentEditable ? element.innerText : null,
    checked: typeof input.checked === 'boolean' ? input.checked : element.getAttribute('aria-checked') === 'true' || element.getAttribute('aria-pressed') === 'true',
    disabled: (input.disabled ?? false) || element.getAttribute('aria-disabled') === 'true',
    focused: document.activeElement === element,
    focusWithin: element.matches(':focus-within'),
    shown: isShown(element),
    box: { x: box.x, y: box.y, width: box.width, height: box.height },
    attributes,
    scroll: { top: element.scrollTop, left: element.scrollLeft, height: element.scrollHeight, width: element.scrollWidth, clientHeight: element.clientHeight, clientWidth: element.clientWidth },
  };
}

/** Brings the element into the window the way the browser does before a pointer action. */
function reveal(element: Element): void {
  const box = element.getBoundingClientRect();
  // Scrolls only when some edge lies outside the window, so an element already in full view stays
  // where it is. The caller describes the element afterwards, so that the reported box reflects
  // the scroll.
  if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) element.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/**
 * Resolves once no view transition runs: while one does, the page's pointer input lands on the
 * transition's picture, not on the elements, so a click then would be lost.
 */
async function viewTransitionsDone(): Promise<void> {
  const running = () =>
    (document as Document & { activeViewTransition?: unknown }).activeViewTransition ||
    document.getAnimations().some((a) => ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith('::view-transition') && a.playState === 'running');
  // Gives up waiting after 240 frames, about four seconds at 60 frames a second, and carries on
  // without an error, so a transition that does not end cannot block the answer.
  for (let frame = 0; frame < 240 && running(); frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * For focus inside a shadow root the document names only the host. This follows each open root
 * inward to the element that really has the focus.
 */
function deepActive(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

// A menu or a list box shown over the page at its button's call needs no landmark of its own, as a
// dialog needs none (axe's own exemptions, and these two).
axe.configure({ checks: [{ id: 'region', options: { regionMatcher: 'dialog, [role=dialog], [role=alertdialog], svg, [role=menu], [role=listbox]' } }] });

/**
 * The serious and critical axe findings in the light and the dark theme, and those of the named rules
 * at any impact; the page keeps its own theme.
 */
async function axeFindings(rules: readonly string[] = []): Promise<ProbeAxeFinding[]> {
  const root = document.documentElement;
  const own = root.getAttribute('data-theme');
  const findings: ProbeAxeFinding[] = [];
  const settled = async () => {
    // Colours halfway through a theme transition would distort the contrast results. Only CSS
    // transitions are awaited, since a looping keyframe animation would never finish, and the wait
    // ends after 120 frames at most.
    for (let frame = 0; frame < 120 && document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running'); frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  };
  try {
    for (const theme of ['light', 'dark']) {
      root.setAttribute('data-theme', theme);
      await settled();
      const result = await axe.run(document, { resultTypes: ['violations'] });
      for (const v of result.violations) {
        // A moderate finding is dropped unless its rule id is in the given list. A problem present
        // in both themes is reported twice, once for each.
        if (v.impact !== 'serious' && v.impact !== 'critical' && !rules.includes(v.id)) continue;
        findings.push({ id: v.id, impact: v.impact ?? 'unknown', theme, targets: v.nodes.map((n) => `${String(n.target)}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`) });
      }
    }
  } finally {
    // Runs even when axe throws. A missing attribute is removed again rather than set to the text
    // "null", and the wait lets the next question see the page settled in its own theme.
    if (own === null) root.removeAttribute('data-theme');
    else root.setAttribute('data-theme', own);
    await settled();
  }
  return findings;
}

async function answer(question: ProbeQuestion): Promise<unknown> {
  switch (question.op) {
    case 'find': {
      // The wait comes before the lookup, so the element and its box are those that remain once
      // the transition is over.
      if (question.reveal) await viewTransitionsDone();
      const element = one(question.target);
      if (question.reveal) reveal(element);
      return describe(element);
    }
    case 'count':
      return findAll(question.target).length;
    case 'all':
      return findAll(question.target).map(describe);
    case 'focused': {
      const active = deepActive();
      // The body is the active element when nothing has the focus, so it is answered as null.
      return active && active !== document.body ? describe(active) : null;
    }
    case 'pointer':
      return { ...pointer, devicePixelRatio };
    case 'viewport':
      return {
        width: innerWidth,
        height: innerHeight,
        scrollWidth: document.documentElement.scrollWidth,
        scrollHeight: document.documentElement.scrollHeight,
        devicePixelRatio,
        title: document.title,
      };
    case 'fonts': {
      await document.fonts.ready;
      const faces = [...document.fonts].map((face) => ({ family: face.family.replace(/^["']|["']$/g, ''), status: face.status, unicodeRange: face.unicodeRange }));
      // The size is there because the font shorthand needs one. Without a text to test, check is
      // null rather than false.
      return { faces, check: question.text ? document.fonts.check(`16px ${question.family ?? 'sans-serif'}`, question.text) : null };
    }
    case 'selection':
      return squash(getSelection()?.toString());
    case 'axe':
      return axeFindings(question.rules);
    case 'version':
      return (globalThis as { Framework?: { UserInterfaceVersion?: string | null } }).Framework?.UserInterfaceVersion ?? null;
    default:
      throw new Error(`unknown question ${(question as { op: string }).op}`);
  }
}

/**
 * Handles one question at a time: the next is fetched only after the answer was posted or its
 * posting failed. A slow question such as axe therefore holds up those behind it.
 */
async function serve(): Promise<void> {
  for (;;) {
    let question: ProbeQuestion | null = null;
    try {
      const response = await fetch(chat + PROBE_NEXT_PATH, { cache: 'no-store' });
      // A 204 has no body to parse. Leaving here asks again at once, without the delay of the
      // failure path.
      if (response.status === 204) continue;
      question = (await response.json()) as ProbeQuestion;
    } catch {
      // The service restarts within some journeys: ask again shortly.
      await new Promise((resolve) => setTimeout(resolve, 200));
      continue;
    }
    let reply: ProbeAnswer;
    try {
      reply = { id: question.id, value: await answer(question) };
    } catch (error) {
      // Whatever answer throws, such as no match or several, travels back under the question's id
      // as an error, and the loop goes on.
      reply = { id: question.id, error: error instanceof Error ? error.message : String(error) };
    }
    try {
      // A string body without a content type header goes out as plain text, which needs no
      // preflight request when the service is on another origin.
      await fetch(chat + PROBE_ANSWER_PATH, { method: 'POST', body: JSON.stringify(reply) });
    } catch {
      // Lost with a restarting service; the test asks again.
    }
  }
}

void serve();
