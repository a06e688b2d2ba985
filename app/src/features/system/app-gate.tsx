import { type ReactNode, useEffect, useState } from 'react';
import type { AppResume } from '../../core/platform/app-resume';
import type { BuildInfo } from '../../core/platform/build-info';
import type { LinkOpener } from '../../core/platform/link-opener';
import type { SnackBarHost } from '../../core/ui/snack-bar-host';
import type { AppConfigNotifier } from '../../data/app-config-notifier';
import { installedBuild, requiredUpdate } from '../../data/update-rule';
import { type StartRepeatingTimer, startConfigRefresh } from './config-refresh';
import { UpdateScreen } from './update-screen';
import { useAppConfig } from './use-app-config';

export interface AppGateProps {
  /** The routed app. */
  readonly children: ReactNode;
  readonly config: AppConfigNotifier;
  readonly appResume: AppResume;
  readonly buildInfo: BuildInfo;
  readonly links: LinkOpener;
  readonly snackBar?: Pick<SnackBarHost, 'show'> | null;
  readonly startTimer?: StartRepeatingTimer;
}

/**
 * Sits above every route: keeps the remote configuration fresh (on resume and every 900
 * seconds) and shows the update screen instead of the app while the installed build is below
 * the configured minimum. Until both are known the app is shown.
 */
export function AppGate(props: AppGateProps) {
  const { children, config: notifier, appResume, buildInfo, links, snackBar, startTimer } = props;
  const config = useAppConfig(notifier);
  const [build, setBuild] = useState<number | null>(null);

  useEffect(
    () => startConfigRefresh({ refresh: () => notifier.refresh(), appResume, startTimer }),
    [notifier, appResume, startTimer],
  );

  useEffect(() => {
    let shown = true;
    void installedBuild(buildInfo).then((value) => {
      if (shown) setBuild(value);
    });
    return () => {
      shown = false;
    };
  }, [buildInfo]);

  const minVersion = requiredUpdate(config, build);
  if (!minVersion) return children;
  return <UpdateScreen minVersion={minVersion} links={links} snackBar={snackBar} />;
}
