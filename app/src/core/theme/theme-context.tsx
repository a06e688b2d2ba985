import { createContext, useContext } from 'react';
import type { AppThemeData } from './app-theme';
import type { Palette } from './palette';

export const ThemeContext = createContext<AppThemeData | null>(null);

/** The theme of the nearest theme scope; a view outside every scope is a programming error. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme: no theme scope above this view');
  return theme;
}

/** The palette of the current theme. */
export function usePalette(): Palette {
  return useAppTheme().palette;
}
