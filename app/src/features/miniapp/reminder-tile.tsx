/*
 * Draws one reminder as a row whose switch reflects two things: the stored set of switched-off
 * keys and whether the reminder still has a next time. Turning the switch goes through the
 * notifier of `remindersOffProvider`, the same provider the row reads. The row keeps no state of
 * its own.
 */
import { AppGlyph } from '../../core/icons/app-glyph';
import { Icon } from '../../core/icons/icon';
import { materialIcon } from '../../core/icons/material-icon';
import { parseColor } from '../../core/theme/color';
import { UiSwitch } from '../../core/ui/kit/ui-switch';
import type { Reminder } from '../../data/reminders/reminder';
import { describeSchedule } from '../../data/reminders/schedule';
import { currentValue } from '../../frame/providers/async-value';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useContainer, useProvider } from '../../frame/providers/provider-scope';
import { remindersOffProvider } from '../../frame/providers/reminder-providers';
import styles from './reminders.module.css';

const alarm = materialIcon('alarm');

/**
 * One reminder as a list row: its schedule, its text (or, with `showApp`, its app) and a switch.
 * A once-reminder whose time has gone is shown off, with "Уже прошло", and cannot be switched.
 */
export function ReminderTile(props: { reminder: Reminder; showApp: boolean }) {
  const { reminder, showApp } = props;
  const container = useContainer();
  // The set holds the keys that are off, so while it has no value yet an empty one stands in and
  // reminders still to come show as on.
  const off = currentValue(useProvider(remindersOffProvider)) ?? new Set<string>();
  const now = useProvider(frameEnvironmentProvider).now();
  // A null next time is what counts as past. `now` is taken during render, so a row becomes past
  // only when it is rendered again after its time.
  const past = reminder.nextAt(now) === null;
  // Being past wins over the stored choice: such a row shows off even if its key is not in the
  // set.
  const on = !off.has(reminder.key) && !past;
  const { spec } = reminder.app;
  const title = describeSchedule(reminder.automation.schedule, now);
  // Empty strings are dropped so that no stray separator is left. The text "Выпить воды" on a past
  // reminder reads "Выпить воды · Уже прошло"; an empty text leaves "Уже прошло" alone, and then
  // that is also the part the switch's label uses.
  const parts = [showApp ? spec.title : reminder.text, past ? 'Уже прошло' : ''].filter(
    (part) => part !== '',
  );
  return (
    <li className={styles.tile} data-on={on ? '' : undefined}>
      {showApp ? (
        <AppGlyph iconName={spec.icon} color={parseColor(spec.color)} size={36} />
      ) : (
        <span className={styles.tileIcon}>
          <Icon icon={alarm} size={24} />
        </span>
      )}
      <div className={styles.tileTexts}>
        <span className={styles.tileTitle}>{title}</span>
        {parts.length > 0 && <span className={styles.tileSubtitle}>{parts.join(' · ')}</span>}
      </div>
      <UiSwitch
        checked={on}
        ariaLabel={parts.length > 0 ? `${title} · ${parts[0]}` : title}
        onCheckedChange={
          past
            ? undefined
            : (enabled) =>
                void container.read(remindersOffProvider.notifier).setEnabled(reminder.key, enabled)
        }
      />
    </li>
  );
}
