import { type ReactNode, useEffect, useMemo } from 'react';
import type { AppResume } from './core/platform/app-resume';
import type { LinkOpener } from './core/platform/link-opener';
import { AppThemeRoot } from './core/theme/app-theme-root';
import { type BackNavigation, BackNavigationProvider } from './core/ui/back-navigation';
import { SnackBarScope, useSnackBar } from './core/ui/snack-bar';
import { AppGate } from './features/system/app-gate';
import { frameEnvironmentProvider } from './frame/providers/frame-environment';
import { appConfigProvider } from './frame/providers/frame-providers';
import { useContainer, useProvider } from './frame/providers/provider-scope';
import { reminderSchedulerProvider } from './frame/providers/reminder-providers';
import { reminderServiceProvider, themeModeProvider } from './frame/providers/service-providers';
import type { Navigation } from './frame/router/navigation';
import { RouterView } from './frame/router/router-view';
import { routeTree } from './routes';

/** The platform's ports the frame itself uses. */
export interface FramePorts {
  readonly appResume: AppResume;
  readonly links: LinkOpener;
}

/**
 * The root view: the app's one router in the light or dark theme, under the app gate. It
 * keeps the reminder scheduler computed for the whole run and opens every tapped reminder
 * above the current screen.
 */
export function AssistantApp(props: { navigation: Navigation; ports: FramePorts }) {
  const { navigation, ports } = props;
  const container = useContainer();
  const themeMode = useProvider(themeModeProvider.notifier);
  const reminders = useProvider(reminderServiceProvider);

  // Subscribed for the run, so every change of the apps or the switched-off set reschedules.
  useEffect(() => container.subscribe(reminderSchedulerProvider, () => {}), [container]);

  useEffect(
    () => reminders?.taps.listen((route) => navigation.push(route)),
    [reminders, navigation],
  );

  const back = useMemo<BackNavigation>(
    () => ({ canPop: () => navigation.getStack().length > 1, pop: () => navigation.pop() }),
    [navigation],
  );

  return (
    <AppThemeRoot setting={themeMode}>
      <SnackBarScope>
        <Gate ports={ports}>
          <BackNavigationProvider value={back}>
            <RouterView navigation={navigation} routes={routeTree} />
          </BackNavigationProvider>
        </Gate>
      </SnackBarScope>
    </AppThemeRoot>
  );
}

/** One gate above the whole stack: a forced update hides every screen on it. */
function Gate(props: { ports: FramePorts; children: ReactNode }) {
  const { ports, children } = props;
  const config = useProvider(appConfigProvider.notifier);
  const { buildInfo } = useProvider(frameEnvironmentProvider);
  const snackBar = useSnackBar();
  return (
    <AppGate
      config={config}
      appResume={ports.appResume}
      buildInfo={buildInfo}
      links={ports.links}
      snackBar={snackBar}
    >
      {children}
    </AppGate>
  );
}
