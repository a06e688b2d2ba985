import type { MaterialIconData } from './material-icon';

/** Draws an icon at `size` pixels in `color` (by default the surrounding text colour). */
export function Icon(props: {
  icon: MaterialIconData;
  size?: number;
  color?: string;
  label?: string;
}) {
  const { icon, size = 24, color = 'currentColor', label } = props;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      data-icon={icon.name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {icon.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
