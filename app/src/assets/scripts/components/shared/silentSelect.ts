// Showing and storing a drop-down's value without any change listener running: the kit marks the
// choice without an event; storing the value raises a change, which a one-time capturing listener
// stops before anyone hears it. With the value stored, a later pick of the same choice raises nothing.

/** What this needs of a `qiro-selectlist`. */
export interface SilentSelect extends HTMLElement {
  value: string | null;
  setSelectedValue(value: string | null | undefined, forceSelect?: boolean): void;
}

/** Shows and stores the value (as text) silently; no listener is left when it was already stored. */
export function setSelectValueSilently(select: SilentSelect | null | undefined, value: unknown): void {
  if (!select) return;
  const text = value === null || value === undefined ? '' : String(value);
  select.setSelectedValue(text, true);
  if ((select.value ?? '') === text) return;
  select.addEventListener('change', (event) => event.stopImmediatePropagation(), { capture: true, once: true });
  select.value = text;
}
