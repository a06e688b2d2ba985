import type { ReactNode } from 'react';
import { appTheme } from '../../core/theme/app-theme';
import { ThemeScope } from '../../core/theme/theme-scope';

/** The first-run screens are always light, whatever the app's theme mode. */
export function OnboardingTheme(props: { children: ReactNode }) {
  return <ThemeScope theme={appTheme('light')}>{props.children}</ThemeScope>;
}
