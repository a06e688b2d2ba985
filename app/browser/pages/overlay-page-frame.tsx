// The frame of the overlay test pages: the theme from "?theme=dark", a navigation stack over
// the page's history for the back guards, a snack bar and an overlay scope.
import { type ReactNode, useMemo } from 'react';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { BackNavigationProvider } from '../../src/core/ui/back-navigation';
import { OverlayScope } from '../../src/core/ui/overlay-scope';
import { SnackBarScope } from '../../src/core/ui/snack-bar';
import { backNavigationOf } from '../../src/frame/router/back-navigation-of';
import { browserHistory } from '../../src/frame/router/history-port';
import { Navigation } from '../../src/frame/router/navigation';

const dark = new URLSearchParams(location.search).get('theme') === 'dark';
const themeMode = new ThemeModeSetting(memoryLocalValues(), dark ? 'dark' : 'light');
const navigation = new Navigation({ routes: [], history: browserHistory(window) });
navigation.open(location.pathname + location.search);

export function OverlayPageFrame(props: { children: ReactNode }) {
  const back = useMemo(() => backNavigationOf(navigation), []);
  return (
    <AppThemeRoot setting={themeMode}>
      <BackNavigationProvider value={back}>
        <SnackBarScope>
          <OverlayScope>{props.children}</OverlayScope>
        </SnackBarScope>
      </BackNavigationProvider>
    </AppThemeRoot>
  );
}
