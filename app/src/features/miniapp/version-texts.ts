import type { DateTime } from '@halvik/miniapp-spec';
import { formatDate } from '../../core/dates/russian-date-format';
import type { AppVersion } from '../../domain/app-version';

/** "Версия N", and the version's own title when it differs from the app's current one. */
export function versionTitle(version: AppVersion, currentTitle: string): string {
  const title = version.spec.title;
  return title === currentTitle
    ? `Версия ${version.version}`
    : `Версия ${version.version} · «${title}»`;
}

/** When the version was saved: today, this year or another year, in the device's time zone. */
export function versionSubtitle(version: AppVersion, now: DateTime): string {
  const verb = version.version === 1 ? 'Создано' : 'Изменено';
  const at = version.createdAt.toLocal();
  const today = now.toLocal();
  if (at.year !== today.year) return `${verb} ${formatDate(at, 'd MMMM y, HH:mm')}`;
  if (at.month === today.month && at.day === today.day)
    return `${verb} сегодня в ${formatDate(at, 'HH:mm')}`;
  return `${verb} ${formatDate(at, 'd MMMM, HH:mm')}`;
}
