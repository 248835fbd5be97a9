// The root view drops the keyboard focus on a tap that no control takes, so the keyboard closes;
// a tap on a button, a link or a field keeps it (the password's eye button must not close it).

const fieldSelector = 'input, textarea, select, [contenteditable="true"]';

const controlSelector = [
  fieldSelector,
  'button',
  'a[href]',
  'label',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
].join(', ');

/** Whether a pointer-down on this target is taken by a control (or a field). */
export function tapTakenByControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(controlSelector) !== null;
}

/** Blurs the focused field unless a control takes the tap. */
export function dropFocusOnOutsideTap(target: EventTarget | null, doc: Document = document): void {
  if (tapTakenByControl(target)) return;
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body && active.matches(fieldSelector)) active.blur();
}
