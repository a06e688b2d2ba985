import { type Color, withOpacity } from '../../core/theme/color';
import { UiProgress } from '../../core/ui/kit/ui-progress';

/** The kit's progress bar in `color` over a track of the same colour at 15 % opacity. */
export function AccentProgress(props: { value: number; color: Color; label?: string }) {
  const { value, color, label } = props;
  return (
    <UiProgress value={value} color={color} trackColor={withOpacity(color, 0.15)} label={label} />
  );
}
