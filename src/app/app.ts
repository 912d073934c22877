const CONTROLS = 'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="switch"], [role="slider"], [data-consumes-tap]';

/**
 * Removes the keyboard focus after a tap that no control consumed: nothing happens when nothing
 * is focused, or when the tap landed on the focused element itself or on another control.
 */
export function hideKeyboard(target: EventTarget | null, doc: Document = document): void {
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body || active === doc.documentElement) return;
  if (target instanceof Element) {
    if (active.contains(target)) return;
    if (target.closest(CONTROLS)) return;
  }
  active.blur();
}
