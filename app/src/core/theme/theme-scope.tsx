import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from 'react';
import type { AppThemeData } from './app-theme';
import { buildFTheme, type KitTheme } from './kit-theme';
import { ThemeContext } from './theme-context';
import { cssValue, themeVariables } from './theme-variables';

const ScopeStyleContext = createContext<CSSProperties | undefined>(undefined);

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
      <ScopeStyleContext value={style}>
        <div style={style}>{children}</div>
      </ScopeStyleContext>
    </ThemeContext>
  );
}

/**
 * The style that carries the nearest theme scope's variables, for an element portalled out of
 * the scope's box (an overlay's portal); undefined outside every scope.
 */
export function useThemeScopeStyle(): CSSProperties | undefined {
  return useContext(ScopeStyleContext);
}
