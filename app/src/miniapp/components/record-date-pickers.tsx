/*
 * Asks the user for a day or a time in a dialog and hands the answer back as a promise. Each
 * opener shows its dialog through the overlay host, and the dialog keeps a draft in its own state.
 * Only "Готово" passes that draft to the control's close; "Отмена" closes without a value. The
 * calendar converts days to Date objects on the way in and back on the way out, while the clock
 * works on hour and minute directly through stepClock.
 */
import { type KeyboardEvent, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { ru } from 'react-day-picker/locale/ru';
import 'react-day-picker/style.css';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { Dialog, DialogButton } from '../../core/ui/dialog';
import type { OverlayControl, OverlayHost } from '../../core/ui/overlay-scope';
import styles from './record-date-pickers.module.css';
import {
  type CalendarDay,
  type ClockTime,
  type DatePickerRange,
  stepClock,
} from './record-form-values';

// Loaded on demand with the record form's first date field: the calendar and its date library
// stay out of the first screen's code. Dates cross the calendar only as local calendar days.

/** The local midnight of a calendar day, as the calendar takes it. */
function toPickerDate(day: CalendarDay): Date {
  // Date counts months from 0, so 5 March 2024 (month 3) becomes new Date(2024, 2, 5).
  return new Date(day.year, day.month - 1, day.day);
}

/**
 * Reads the local parts, matching the local midnight built above. The UTC parts would name the
 * previous day in zones ahead of UTC: midnight at UTC+3 is 21:00 the day before.
 */
function fromPickerDate(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Opens the calendar; the picked day, or undefined when it was cancelled. */
export function pickDay(
  overlays: OverlayHost,
  range: DatePickerRange,
): Promise<CalendarDay | undefined> {
  return overlays.show<CalendarDay>((control) => <DayDialog range={range} control={control} />);
}

function DayDialog(props: { range: DatePickerRange; control: OverlayControl<CalendarDay> }) {
  const { range, control } = props;
  const close = control.close;
  // Seeded once from the range, so confirming without touching the calendar returns the day it
  // opened with.
  const [picked, setPicked] = useState<Date>(() => toPickerDate(range.selected));
  // Both ends bound the months on offer and the days that can be picked, and are themselves
  // selectable. If the last day is 1 January 2045, that January can be reached but only its 1st
  // chosen.
  const first = toPickerDate(range.first);
  const last = toPickerDate(range.last);
  // The required flag keeps a click on the selected day from clearing it, so the draft is a Date
  // at all times. The default month sets only the opening view; later picks do not override the
  // user's navigation.
  return (
    <Dialog
      control={control}
      title="Выберите дату"
      actions={
        <>
          <DialogButton onClick={() => close()}>Отмена</DialogButton>
          <DialogButton variant="filled" onClick={() => close(fromPickerDate(picked))}>
            Готово
          </DialogButton>
        </>
      }
    >
      <DayPicker
        className={styles.calendar}
        mode="single"
        required
        selected={picked}
        onSelect={setPicked}
        defaultMonth={picked}
        locale={ru}
        weekStartsOn={1}
        captionLayout="dropdown"
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
      />
    </Dialog>
  );
}

/** Opens the hour and minute picker; the picked time, or undefined when it was cancelled. */
export function pickTime(
  overlays: OverlayHost,
  initial: ClockTime,
): Promise<ClockTime | undefined> {
  return overlays.show<ClockTime>((control) => <TimeDialog initial={initial} control={control} />);
}

function TimeDialog(props: { initial: ClockTime; control: OverlayControl<ClockTime> }) {
  const { control } = props;
  // Hour and minute share one draft but wrap separately, with no carry: one minute up from 10:59
  // gives 10:00. The updater form lets quick steps add up rather than start from the same old
  // time.
  const [time, setTime] = useState(props.initial);
  return (
    <Dialog
      control={control}
      title="Выберите время"
      actions={
        <>
          <DialogButton onClick={() => control.close()}>Отмена</DialogButton>
          <DialogButton variant="filled" onClick={() => control.close(time)}>
            Готово
          </DialogButton>
        </>
      }
    >
      <div className={styles.clock}>
        <ClockSpin
          label="Часы"
          value={time.hour}
          max={23}
          onStep={(by) => setTime((t) => stepClock(t, 'hour', by))}
        />
        <span className={styles.colon} aria-hidden="true">
          :
        </span>
        <ClockSpin
          label="Минуты"
          value={time.minute}
          max={59}
          onStep={(by) => setTime((t) => stepClock(t, 'minute', by))}
        />
      </div>
    </Dialog>
  );
}

/**
 * Steps may overshoot the face because stepClock wraps them: PageDown at minute 5 gives 55, PageUp
 * at hour 20 gives 6.
 */
const keySteps: ReadonlyMap<string, number> = new Map([
  ['ArrowUp', 1],
  ['ArrowDown', -1],
  ['PageUp', 10],
  ['PageDown', -10],
]);

/** One column of the time picker: a spin button between its "more" and "less" buttons. */
function ClockSpin(props: {
  label: string;
  value: number;
  /**
   * Only announced to assistive technology; it limits nothing. It has to agree with the span
   * stepClock wraps at, 24 for hours and 60 for minutes, less one.
   */
  max: number;
  onStep: (by: number) => void;
}) {
  const { label, value, max, onStep } = props;
  const onKeyDown = (event: KeyboardEvent) => {
    const by = keySteps.get(event.key);
    // Other keys keep their normal behaviour, so Tab still leaves the column. For handled keys the
    // default is cancelled, as arrows and page keys would also scroll.
    if (by === undefined) return;
    event.preventDefault();
    onStep(by);
  };
  // The two buttons are out of the tab order, leaving one stop per column where the keys do the
  // same work. The padded value text makes 7 read as the "07" on screen.
  return (
    <div className={styles.spin}>
      <button
        type="button"
        className={styles.step}
        aria-label={`${label}: больше`}
        tabIndex={-1}
        onClick={() => onStep(1)}
      >
        <Icon icon={interfaceIcons.add} size={24} />
      </button>
      <div
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={String(value).padStart(2, '0')}
        className={styles.value}
        onKeyDown={onKeyDown}
      >
        {String(value).padStart(2, '0')}
      </div>
      <button
        type="button"
        className={styles.step}
        aria-label={`${label}: меньше`}
        tabIndex={-1}
        onClick={() => onStep(-1)}
      >
        <Icon icon={interfaceIcons.remove} size={24} />
      </button>
    </div>
  );
}
