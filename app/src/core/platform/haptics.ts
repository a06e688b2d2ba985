/** Short vibrations for taps that change something; nothing where the device cannot vibrate. */
export const haptics = {
  /** A light impact: a reveal opening, a start pressed. */
  lightImpact(): void {
    vibrate(10);
  },
  /** A selection click: a list reshuffled. */
  selectionClick(): void {
    vibrate(5);
  },
};

function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms);
  }
}
