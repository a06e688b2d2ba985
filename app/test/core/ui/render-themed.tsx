/*
 * Puts a view under the providers that the UI components read from: the device environment
 * outside, the light theme inside. A test that steps frames or changes a media query passes its
 * own environment; the others get a fresh fake one on each call. The same wrapping serves the
 * first render and the later ones.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { type UiEnvironment, UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from './fake-environment';

/** Renders `view` in the light theme over a fake device. */
export function renderThemed(
  view: ReactElement,
  environment: UiEnvironment = fakeEnvironment().environment,
) {
  const wrap = (node: ReactElement) => (
    <UiEnvironmentProvider value={environment}>
      <ThemeScope theme={appTheme('light')}>{node}</ThemeScope>
    </UiEnvironmentProvider>
  );
  const result = render(wrap(view));
  // Replaces the library's `rerender`, which would render the bare node without its providers. The
  // same tree shape and environment let React update the view and keep its state.
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
