/**
 * Whether a mini-app button shows its icon: not without one, and not where the label already
 * carries the sign the icon would draw ("+250" with "add", "−1" with "remove").
 */
export function showsButtonIcon(label: string, icon: string | undefined): boolean {
  if (icon === undefined) return false;
  if (label.trimStart().startsWith('+') && icon.includes('add')) return false;
  if ((label.startsWith('-') || label.startsWith('\u2212')) && icon.includes('remove'))
    return false;
  return true;
}
