import type { AppTheme } from '@halvik/miniapp-spec';
import { type Color, darkenTo, lerpColor } from '../../core/theme/color';

/** The page's background: a gradient from `top` into the palette's background down to `stop`. */
export interface PageBackground {
  readonly top: Color;
  /** Where the gradient reaches the background, as a fraction of the screen's height. */
  readonly stop: number;
}

/** The gradient behind a mini-app's page, from its look, its colour and the theme in force. */
export function pageBackground(
  theme: AppTheme,
  accent: Color,
  background: Color,
  dark: boolean,
): PageBackground {
  switch (theme) {
    case 'white':
      return { top: background, stop: 0.45 };
    case 'vivid':
      return { top: lerpColor(background, darkenTo(accent, 0.3), dark ? 0.55 : 0.45), stop: 0.5 };
    default:
      return { top: lerpColor(background, accent, dark ? 0.28 : 0.22), stop: 0.45 };
  }
}

/** What a change request sends to the app's thread; none for a blank text. */
export function changeRequestText(title: string, text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : `Доработай приложение «${title}»: ${trimmed}`;
}
