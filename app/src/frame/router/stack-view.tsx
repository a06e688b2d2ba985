import { useMemo } from 'react';
import { BackNavigationProvider } from '../../core/ui/back-navigation';
import { OverlayScope } from '../../core/ui/overlay-scope';
import { backNavigationOf } from './back-navigation-of';
import type { Navigation } from './navigation';
import type { RouteNode } from './route-node';
import { RouterView } from './router-view';

/**
 * The navigation stack as the app shows it: back buttons and overlays reach the stack through
 * the back navigation, and overlays open in one scope above every screen.
 */
export function StackView(props: { navigation: Navigation; routes: readonly RouteNode[] }) {
  const { navigation, routes } = props;
  const back = useMemo(() => backNavigationOf(navigation), [navigation]);
  return (
    <BackNavigationProvider value={back}>
      <OverlayScope>
        <RouterView navigation={navigation} routes={routes} />
      </OverlayScope>
    </BackNavigationProvider>
  );
}
