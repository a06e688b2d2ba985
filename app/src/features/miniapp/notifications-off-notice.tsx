import { useEffect, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useContainer, useProvider } from '../../frame/providers/provider-scope';
import { notificationsAllowedProvider } from '../../frame/providers/reminder-providers';
import { reminderServiceProvider } from '../../frame/providers/service-providers';
import styles from './reminders.module.css';

/**
 * A warning shown while notifications are not allowed, with "Включить" to ask for them. The
 * permission is read again after every ask and each time the app comes back to the front.
 */
export function NotificationsOffNotice() {
  const service = useProvider(reminderServiceProvider);
  if (!service) return null;
  return <Notice />;
}

function Notice() {
  const container = useContainer();
  const allowed = useProvider(notificationsAllowedProvider);
  const { appResume } = useProvider(frameEnvironmentProvider);
  // The web cannot open its notification settings: after a refused ask, say where they are.
  const [refused, setRefused] = useState(false);

  useEffect(
    () => appResume.subscribe(() => container.invalidate(notificationsAllowedProvider)),
    [appResume, container],
  );

  if (allowed.status !== 'data' || allowed.value) return null;

  const enable = async () => {
    const service = container.read(reminderServiceProvider);
    if (!service) return;
    const granted = await service.request();
    if (!granted) {
      await service.openSettings();
      setRefused(true);
    }
    container.invalidate(notificationsAllowedProvider);
  };

  return (
    <div className={styles.notice} role="status">
      <Icon icon={interfaceIcons.notificationsOff} size={20} />
      <span className={styles.noticeText}>
        {refused
          ? 'Разрешите уведомления для этого сайта в настройках браузера'
          : 'Уведомления выключены — напоминания не придут'}
      </span>
      <button type="button" className={styles.noticeButton} onClick={() => void enable()}>
        Включить
      </button>
    </div>
  );
}
