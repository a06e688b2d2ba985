import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type { AppThemeData } from './app-theme';
import { buildFTheme, type KitTheme } from './kit-theme';
import { ThemeContext } from './theme-context';
import { cssValue, themeVariables } from './theme-variables';

/**
 * Shows its children in another theme (a night mini-app's dark look, the always-light welcome
 * screens). It adds no box of its own to the layout.
 */
export function ThemeScope(props: { theme: AppThemeData; kit?: KitTheme; children: ReactNode }) {
  const { theme, kit = buildFTheme(theme.brightness), children } = props;
  const style = useMemo(() => {
    const css: Record<string, string> = { display: 'contents', colorScheme: theme.brightness };
    for (const [name, value] of themeVariables(theme, kit)) css[name] = cssValue(value);
    return css as CSSProperties;
  }, [theme, kit]);
  return (
    <ThemeContext value={theme}>
      <div style={style}>{children}</div>
    </ThemeContext>
  );
}
