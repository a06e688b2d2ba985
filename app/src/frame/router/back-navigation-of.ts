import type { BackNavigation } from '../../core/ui/back-navigation';
import type { Navigation } from './navigation';

/** What back buttons and overlays use of the navigation stack. */
export function backNavigationOf(navigation: Navigation): BackNavigation {
  return {
    canPop: () => navigation.getStack().length > 1,
    pop: () => navigation.pop(),
    guardBack: navigation.guardBack,
  };
}
