import type { BuildInfo } from '../core/platform/build-info';
import type { AppConfig, MinVersion } from './app-config';

/** The build number as an integer; null when it is none ("", "12.0", "abc"). */
export function parseBuildNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The installed build number; null when it is unknown or cannot be read. */
export async function installedBuild(buildInfo: BuildInfo): Promise<number | null> {
  try {
    return parseBuildNumber(await buildInfo.buildNumber());
  } catch {
    return null;
  }
}

/**
 * The minimum that the installed build falls short of, which hides the app behind the update
 * screen; null while either is unknown, and for a build number that is not positive.
 */
export function requiredUpdate(
  config: AppConfig | undefined,
  build: number | null,
): MinVersion | null {
  const minVersion = config?.minVersion;
  if (!minVersion || build === null) return null;
  return build > 0 && build < minVersion.build ? minVersion : null;
}
