/*
 * Subscribes to the mode setting and turns the mode into a theme object, which views receive
 * through context. The same theme's variables reach the root element's inline style through an
 * animator that lives in a ref for as long as the component is mounted. The browser's theme-color
 * tag takes the new background in one step.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { FrameScheduler } from '../platform/frame-scheduler';
import { appTheme } from './app-theme';
import { cssColor } from './color';
import { buildFTheme } from './kit-theme';
import { ThemeAnimator } from './theme-animator';
import { ThemeContext } from './theme-context';
import type { ThemeModeSetting } from './theme-mode-setting';
import { applyThemeVariables, themeVariables } from './theme-variables';
import './fonts';
import './theme.css';

/**
 * Applies the light or dark theme that `setting` selects to the whole document and animates a
 * switch over 200 ms. Views below read the new theme at once; colours follow frame by frame.
 */
export function AppThemeRoot(props: {
  setting: ThemeModeSetting;
  children: ReactNode;
  frames?: FrameScheduler;
}) {
  const { setting, children, frames } = props;
  const mode = useSyncExternalStore(setting.subscribe, setting.getMode);
  const theme = appTheme(mode);
  const animator = useRef<ThemeAnimator | null>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const current = new ThemeAnimator((vars) => applyThemeVariables(root.style, vars), frames);
    animator.current = current;
    return () => {
      current.stop();
      animator.current = null;
    };
  }, [frames]);

  // Has to stay below the effect that creates the animator: effects run in declaration order, so
  // on mount the ref would still be null and the first theme would not be painted. appTheme
  // returns the same object for the same mode, so a re-render without a mode change skips this.
  useLayoutEffect(() => {
    document.documentElement.style.colorScheme = theme.brightness;
    animator.current?.show(themeVariables(theme, buildFTheme(theme.brightness)));
  }, [theme]);

  useEffect(() => setBrowserBarColor(cssColor(theme.palette.background)), [theme]);

  return <ThemeContext value={theme}>{children}</ThemeContext>;
}

function setBrowserBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
