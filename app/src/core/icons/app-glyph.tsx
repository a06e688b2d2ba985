/*
 * Draws a square from one colour and one size: the theme's brightness and palette settle the
 * gradient and ink, while corner radius and icon scale with the size, so 50 gives a radius of 15
 * and an icon of 26.
 */
import { type Color, cssColor, lerpColor } from '../theme/color';
import { tint } from '../theme/palette';
import { useAppTheme } from '../theme/theme-context';
import { Icon } from './icon';
import { materialIcon } from './material-icon';

/** The rounded square that stands for a mini-app: its icon in its colour on a soft gradient. */
export function AppGlyph(props: { iconName?: string | null; color: Color; size: number }) {
  const { iconName, color, size } = props;
  const { brightness, palette } = useAppTheme();
  const dark = brightness === 'dark';
  // Tint amounts for the top-left and bottom-right corners; the dark theme takes the larger pair.
  const [from, to] = dark ? [0.35, 0.5] : [0.14, 0.28];
  const background = `linear-gradient(to bottom right, ${cssColor(tint(palette, color, from))}, ${cssColor(tint(palette, color, to))})`;
  // On dark, the icon moves three tenths of the way to white, which sets it apart from a
  // background tinted with the same colour.
  const ink = dark ? lerpColor(color, 0xffffffff, 0.3) : color;
  return (
    <div
      data-glyph="app"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 0.3 * size,
        background,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon icon={materialIcon(iconName)} size={0.52 * size} color={cssColor(ink)} />
    </div>
  );
}
