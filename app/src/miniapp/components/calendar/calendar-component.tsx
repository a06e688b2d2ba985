/*
 * Draws one month as a grid of day buttons and lists the records of the selected day under it. The
 * shown month and the selected day are separate state: the header buttons change only the month,
 * while a click or an arrow key in the grid changes only the day. Records are grouped by day again
 * on each render, and the "YYYY-MM-DD" key from `dayKey` ties the cells, their marks, today and
 * the list together.
 */
import { type AppRecord, DateTime, formatValue, isoDate, type Node } from '@halvik/miniapp-spec';
import { type KeyboardEvent, useRef, useState } from 'react';
import { formatDate } from '../../../core/dates/russian-date-format';
import { Icon } from '../../../core/icons/icon';
import { interfaceIcons } from '../../../core/icons/interface-icons';
import { cssColor } from '../../../core/theme/color';
import { UiButton } from '../../../core/ui/kit/ui-button';
import { frameEnvironmentProvider } from '../../../frame/providers/frame-environment';
import { useProvider } from '../../../frame/providers/provider-scope';
import { Surface } from '../../kit/surface';
import { DividerView } from '../../render/divider-view';
import { textProp } from '../../render/node-props';
import { MiniAppScope, useActionContext } from '../../runtime/mini-app-scope';
import styles from './calendar.module.css';
import { type CalendarMonth, daysInMonth, monthGrid, shiftMonth } from './month-grid';
import { recordsByDay } from './records-by-day';

/**
 * Monday comes first because `monthGrid` counts its blanks from Monday; another order would put
 * the days under the wrong names.
 */
const weekdays = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** "YYYY-MM-DD" of a day of the month, the key of `recordsByDay`. */
const dayKey = (at: CalendarMonth, day: number) => isoDate(DateTime.utc(at.year, at.month, day));

/** "Март 2026": the stand-alone month name and the year, with a capital first letter. */
function monthTitle(at: CalendarMonth): string {
  const text = formatDate(DateTime.utc(at.year, at.month, 1), 'LLLL y');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A "calendar" node: one month of days, the days holding records of its source marked, and
 * the records of the selected day listed below; a tapped record opens in the record form.
 * The shown month and the selected day last as long as the node keeps its place.
 */
export function CalendarComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime, accent } = MiniAppScope.of();
  const context = useActionContext();
  const environment = useProvider(frameEnvironmentProvider);
  // Both the starting month and `today` are read from this value, so it has to be local: near
  // midnight the UTC date can be a neighbouring day.
  const now = environment.now().toLocal();
  const today = isoDate(now);
  // Read once, when the component mounts; a month change while it stays open does not turn the
  // page.
  const [month, setMonth] = useState<CalendarMonth>(() => ({
    year: now.year,
    month: now.month,
  }));
  // A full day key rather than a day number, so paging to another month keeps the selection and
  // its list of records on screen.
  const [selected, setSelected] = useState(today);
  const grid = useRef<HTMLDivElement>(null);

  const dateField = textProp(node, 'dateField');
  const titleField = textProp(node, 'titleField');
  const records = runtime.sourceRecords(textProp(node, 'source'));
  // Without a date field no record can be placed on a day, so the grid has no marks and the list
  // stays out.
  const byDay =
    dateField === undefined ? new Map<string, AppRecord[]>() : recordsByDay(records, dateField);
  const entries = byDay.get(selected) ?? [];
  const accentColour = cssColor(accent);
  const length = daysInMonth(month.year, month.month);
  // One day of the grid takes the Tab key: the selected one when it is in this month.
  const monthPrefix = dayKey(month, 1).slice(0, -2);
  // The prefix keeps its last hyphen: for March 2026 it is "2026-03-", so a selected "2026-03-15"
  // gives 15, while "2026-04-02" does not match and gives 1.
  const focusDay = selected.startsWith(monthPrefix) ? Number(selected.slice(-2)) : 1;

  // Key presses bubble up here from the day buttons. Steps count from `focusDay`, the same day
  // that holds the Tab stop.
  const onGridKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves = new Map([
      ['ArrowLeft', -1],
      ['ArrowRight', 1],
      ['ArrowUp', -7],
      ['ArrowDown', 7],
    ]);
    const by = moves.get(event.key);
    // Other keys pass through untouched, so Tab, Enter and Space keep their usual effect on the
    // buttons.
    if (by === undefined) return;
    // Keeps the arrow keys from scrolling the page as well.
    event.preventDefault();
    // Arrows stop at the month's ends instead of turning the page: in a 31-day month, down from 28
    // gives 35, held to 31, and up from 3 gives -4, held to 1.
    const day = Math.min(length, Math.max(1, focusDay + by));
    setSelected(dayKey(month, day));
    // The target button is already in the grid, since the day stays within the shown month, so
    // focus can move before the new selection is rendered. A `tabIndex` of -1 does not prevent
    // focus from code.
    grid.current?.querySelector<HTMLButtonElement>(`[data-day="${day}"]`)?.focus();
  };

  // The month setters work from the latest state, so quick presses add up. `shiftMonth` carries
  // the year: December 2026 plus one is January 2027.
  return (
    <Surface inset={12}>
      <div className={styles.calendar}>
        <div className={styles.header}>
          <UiButton
            variant="ghost"
            size="sm"
            iconOnly
            label="Предыдущий месяц"
            onPress={() => setMonth((at) => shiftMonth(at, -1))}
          >
            <Icon icon={interfaceIcons.chevronLeft} size={20} />
          </UiButton>
          <h3 className={styles.monthTitle} aria-live="polite">
            {monthTitle(month)}
          </h3>
          <UiButton
            variant="ghost"
            size="sm"
            iconOnly
            label="Следующий месяц"
            onPress={() => setMonth((at) => shiftMonth(at, 1))}
          >
            <Icon icon={interfaceIcons.chevronRight} size={20} />
          </UiButton>
        </div>
        <ul className={styles.weekdays} aria-hidden="true">
          {weekdays.map((name) => (
            <li key={name} className={styles.weekday}>
              {name}
            </li>
          ))}
        </ul>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys move between its day buttons */}
        <div ref={grid} className={styles.grid} onKeyDown={onGridKey}>
          {monthGrid(month.year, month.month).map((day, i) => {
            // A blank still takes up a cell, which pushes the 1st under its weekday: 1 March 2026
            // is a Sunday, so six blanks precede it.
            if (day === null) {
              // biome-ignore lint/suspicious/noArrayIndexKey: the blanks before the 1st, in their places
              return <div key={`blank-${i}`} className={styles.cell} />;
            }
            // Must have the same format as the keys of `recordsByDay`, or the marks would vanish.
            const key = dayKey(month, day);
            // When the selected day is also today, the accent fill replaces the accent border, and
            // the record mark turns white to stand out on it.
            const isSelected = key === selected;
            const isToday = key === today;
            return (
              <div key={key} className={styles.cell}>
                <button
                  type="button"
                  className={styles.day}
                  data-day={day}
                  data-selected={isSelected ? '' : undefined}
                  aria-label={formatDate(DateTime.utc(month.year, month.month, day), 'd MMMM')}
                  aria-pressed={isSelected}
                  aria-current={isToday ? 'date' : undefined}
                  tabIndex={day === focusDay ? 0 : -1}
                  style={{
                    backgroundColor: isSelected ? accentColour : undefined,
                    borderColor: !isSelected && isToday ? accentColour : undefined,
                  }}
                  onClick={() => setSelected(key)}
                >
                  {day}
                </button>
                {byDay.has(key) ? (
                  <span
                    className={styles.mark}
                    style={{ backgroundColor: isSelected ? '#fff' : accentColour }}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
        {entries.length > 0 ? (
          <>
            <DividerView />
            <ul className={styles.entries}>
              {entries.map((record) => (
                <li key={record.id}>
                  <button
                    type="button"
                    className={styles.entry}
                    onClick={() =>
                      void runtime.actions.openForm(context, record.collection, { edit: record })
                    }
                  >
                    <span className={styles.entryDot} style={{ backgroundColor: accentColour }} />
                    {formatValue(titleField === undefined ? null : record.get(titleField))}
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
    </Surface>
  );
}
