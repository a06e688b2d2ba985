import { cssColor } from '../theme/color';
import { usePalette } from '../theme/theme-context';
import { glyphLetter } from './glyph-letter';

/** The rounded square that stands for a thread without an app: the first letter of its title. */
export function LetterGlyph(props: { text: string; size: number }) {
  const { text, size } = props;
  const palette = usePalette();
  return (
    <div
      data-glyph="letter"
      aria-hidden
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 0.3 * size,
        background: cssColor(palette.fill),
        color: cssColor(palette.ink),
        display: 'grid',
        placeItems: 'center',
        fontFamily: 'var(--hv-font-family)',
        fontSize: 0.42 * size,
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      {glyphLetter(text)}
    </div>
  );
}
