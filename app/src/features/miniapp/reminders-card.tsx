/*
 * Lays out the reminders of one app in a card with a single action button. The list derived from
 * the app decides the whole content: with entries the card shows the notice about notifications
 * and one tile for each, without them a hint. The button only calls `onEdit`; the owner of the
 * card decides what an edit means.
 */
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { SoftCard } from '../../core/ui/soft-card';
import { remindersOf } from '../../data/reminders/reminder';
import type { MiniApp } from '../../domain/mini-app';
import { NotificationsOffNotice } from './notifications-off-notice';
import { ReminderTile } from './reminder-tile';
import styles from './reminders.module.css';

/**
 * The card "Напоминания" of an app's main view: its reminders with their switches, or a hint
 * when it has none, and a button that asks the agent to add or change them.
 */
export function RemindersCard(props: { app: MiniApp; onEdit: () => void }) {
  // Derived from the app on each render, so the card follows a changed `app` prop. Its length
  // picks the button's word, "Изменить" or "Добавить", and keeps the notifications notice away
  // from an app that has no reminders to miss.
  const reminders = remindersOf(props.app);
  return (
    <div className={styles.cardPlace}>
      <SoftCard radius={24}>
        <section className={styles.card} aria-label="Напоминания">
          <div className={styles.cardHeader}>
            <Icon icon={interfaceIcons.notifications} size={20} color="var(--hv-muted)" />
            <h2 className={styles.cardTitle}>Напоминания</h2>
            <button type="button" className={styles.textButton} onClick={props.onEdit}>
              {reminders.length > 0 ? 'Изменить' : 'Добавить'}
            </button>
          </div>
          {reminders.length > 0 ? (
            <>
              <NotificationsOffNotice />
              <ul className={styles.list}>
                {reminders.map((reminder) => (
                  <ReminderTile key={reminder.key} reminder={reminder} showApp={false} />
                ))}
              </ul>
            </>
          ) : (
            <p className={styles.hint}>
              Ассистент может напоминать отметиться — например, каждый вечер в 21:00.
            </p>
          )}
        </section>
      </SoftCard>
    </div>
  );
}
