import type { StackEntry } from './navigation';

/**
 * The id of the screen a forward move brought to the top of the stack (a push, a `go`, the
 * browser's forward), which then takes the focus; undefined for the first stack of a run, a move
 * back, or no change of the top screen.
 */
export function arrivingEntry(
  previous: readonly StackEntry[],
  next: readonly StackEntry[],
): string | undefined {
  const top = next.at(-1);
  if (!top || previous.length === 0) return undefined;
  return previous.some((entry) => entry.id === top.id) ? undefined : top.id;
}
