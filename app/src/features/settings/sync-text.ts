import type { DateTime } from '@halvik/miniapp-spec';
import type { SyncStatus } from '../../data/sync/sync-status';

const two = (n: number) => String(n).padStart(2, '0');

/** The sync line of the profile: what the last run of the sync engine says, relative to `now`. */
export function syncText(status: SyncStatus | undefined, now: DateTime): string {
  if (!status) return 'Вы вошли в аккаунт';
  if (status.syncing) return 'Синхронизация…';
  if (status.error !== undefined) {
    return status.pending > 0
      ? 'Нет связи. Изменения отправятся, когда появится интернет'
      : 'Нет связи с сервером';
  }
  const last = status.lastSyncedAt;
  if (!last) return 'Данные синхронизируются с аккаунтом';
  const minutes = Math.floor((now.epochMs - last.epochMs) / 60_000);
  if (minutes < 1) return 'Синхронизировано только что';
  if (minutes < 60) return `Синхронизировано ${minutes} мин назад`;
  const local = last.toLocal();
  return `Синхронизировано в ${two(local.hour)}:${two(local.minute)}`;
}

/** The dot before the line: orange after a failed run, muted during one, green otherwise. */
export function syncDot(status: SyncStatus | undefined): 'error' | 'syncing' | 'ok' {
  if (status?.error !== undefined) return 'error';
  if (status?.syncing) return 'syncing';
  return 'ok';
}
