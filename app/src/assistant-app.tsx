import { type ReactNode, useEffect } from 'react';
import { AppThemeRoot } from './core/theme/app-theme-root';
import { PressInk } from './core/ui/press-ink';
import { SnackBarScope, useSnackBar } from './core/ui/snack-bar';
import { AppGate } from './features/system/app-gate';
import { frameEnvironmentProvider } from './frame/providers/frame-environment';
import { appConfigProvider } from './frame/providers/frame-providers';
import { useContainer, useProvider } from './frame/providers/provider-scope';
import { reminderSchedulerProvider } from './frame/providers/reminder-providers';
import { reminderServiceProvider, themeModeProvider } from './frame/providers/service-providers';
import type { Navigation } from './frame/router/navigation';
import { StackView } from './frame/router/stack-view';
import { routeTree } from './routes';

/**
 * The root view: the app's one router in the light or dark theme, under the app gate. It
 * keeps the reminder scheduler computed for the whole run and opens every tapped reminder
 * above the current screen.
 */
export function AssistantApp(props: { navigation: Navigation }) {
  const { navigation } = props;
  const container = useContainer();
  const themeMode = useProvider(themeModeProvider.notifier);
  const reminders = useProvider(reminderServiceProvider);

  // Subscribed for the run, so every change of the apps or the switched-off set reschedules.
  useEffect(() => container.subscribe(reminderSchedulerProvider, () => {}), [container]);

  useEffect(
    () => reminders?.taps.listen((route) => navigation.push(route)),
    [reminders, navigation],
  );

  return (
    <AppThemeRoot setting={themeMode}>
      <PressInk />
      <SnackBarScope>
        <Gate>
          <StackView navigation={navigation} routes={routeTree} />
        </Gate>
      </SnackBarScope>
    </AppThemeRoot>
  );
}

/** One gate above the whole stack: a forced update hides every screen on it. */
function Gate(props: { children: ReactNode }) {
  const config = useProvider(appConfigProvider.notifier);
  const { buildInfo, appResume, links } = useProvider(frameEnvironmentProvider);
  const snackBar = useSnackBar();
  return (
    <AppGate
      config={config}
      appResume={appResume}
      buildInfo={buildInfo}
      links={links}
      snackBar={snackBar}
    >
      {props.children}
    </AppGate>
  );
}
