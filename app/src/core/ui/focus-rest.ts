/**
 * Whether the focus rests nowhere in particular, so a control that comes up may take it without
 * taking it away from where the user put it: on nothing, on the page, or on an element marked
 * `data-focus-rest`, which holds it only as a resting place (a screen that took the focus when
 * it opened, or was clicked outside its controls).
 */
export function focusAtRest(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.hasAttribute('data-focus-rest');
}
