import type { AppRecord, CollectionDef, FieldDef, Value } from '@halvik/miniapp-spec';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { UiButton } from '../../core/ui/kit/ui-button';
import { UiSwitch } from '../../core/ui/kit/ui-switch';
import { UiTextField } from '../../core/ui/kit/ui-text-field';
import { useOverlays } from '../../core/ui/overlay-scope';
import { useSnackBar } from '../../core/ui/snack-bar';
import { TextController } from '../../core/ui/text-controller';
import { WithTooltip } from '../../core/ui/with-tooltip';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { KitButton } from '../kit/kit-button';
import { shrinkable } from '../kit/shrinkable';
import styles from './record-form.module.css';
import {
  dateButtonText,
  datePickerRange,
  editsAsText,
  fieldLabel,
  humanizeRecordError,
  initialClockTime,
  initialText,
  initialValue,
  pickedValue,
  ratingStars,
  shownFields,
  starredLabel,
  submittedValues,
  valueDate,
} from './record-form-values';

export interface RecordFormProps {
  readonly collection: CollectionDef;
  /** The names of the fields to show; all when none. */
  readonly fields?: readonly string[] | undefined;
  /** The record whose values fill the form; none for a new record. */
  readonly edit?: AppRecord | undefined;
  /** Stores the values; the error texts, none on success. */
  readonly onSubmit: (values: ReadonlyMap<string, Value>) => Promise<readonly string[]>;
  readonly submitLabel: string;
  /** The inline form: cleared, and the keyboard closed, after each successful submit. */
  readonly resetOnSubmit: boolean;
}

/** The calendar and the time picker, fetched with the first form that has a date field. */
const loadPickers = () => import('./record-date-pickers');

interface FormStart {
  readonly values: Map<string, Value>;
  readonly controllers: Map<string, TextController>;
}

function startOf(fields: readonly FieldDef[], edit: AppRecord | undefined): FormStart {
  const values = new Map<string, Value>();
  const controllers = new Map<string, TextController>();
  for (const field of fields) {
    const value = initialValue(field, edit?.data);
    values.set(field.name, value);
    if (editsAsText(field))
      controllers.set(field.name, new TextController(initialText(field, value)));
  }
  return { values, controllers };
}

/**
 * One input per shown field of a collection, and a submit button. The submit hands the values
 * to `onSubmit` and shows its first error in Russian in a snack bar; while it runs the button is
 * disabled and further submits are ignored. Set up once: later props do not reset what was typed.
 */
export function RecordForm(props: RecordFormProps) {
  const { collection, edit, onSubmit, submitLabel, resetOnSubmit } = props;
  const [fields] = useState(() => shownFields(collection, props.fields));
  const [start, setStart] = useState(() => startOf(fields, edit));
  const [values, setValues] = useState(start.values);
  const [generation, setGeneration] = useState(0);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  const snackBar = useSnackBar();
  const hasDates = fields.some((f) => f.type === 'date' || f.type === 'datetime');

  useEffect(() => {
    shown.current = true;
    if (hasDates) void loadPickers();
    return () => {
      shown.current = false;
    };
  }, [hasDates]);

  const setValue = (name: string, value: Value) =>
    setValues((current) => new Map(current).set(name, value));

  const submit = async () => {
    // A ref, not the state: two taps within one frame both see the state unchanged.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const sent = submittedValues(fields, (name) => start.controllers.get(name)?.text ?? '', values);
    let errors: readonly string[];
    try {
      errors = await onSubmit(sent);
    } finally {
      running.current = false;
    }
    if (!shown.current) return;
    setBusy(false);
    const [first] = errors;
    if (first !== undefined) {
      snackBar?.show(humanizeRecordError(first, collection));
    } else if (resetOnSubmit) {
      const fresh = startOf(fields, undefined);
      setStart(fresh);
      setValues(fresh.values);
      setGeneration((n) => n + 1);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }
  };

  return (
    <div className={styles.form} key={generation}>
      {fields.map((field) => (
        <FieldInput
          key={field.name}
          field={field}
          value={values.get(field.name) ?? null}
          controller={start.controllers.get(field.name)}
          onChange={(value) => setValue(field.name, value)}
          onSubmit={() => void submit()}
        />
      ))}
      <div className={styles.submit}>
        <KitButton primary label={submitLabel} onPress={busy ? undefined : () => void submit()} />
      </div>
    </div>
  );
}

function FieldInput(props: {
  field: FieldDef;
  value: Value;
  controller: TextController | undefined;
  onChange: (value: Value) => void;
  onSubmit: () => void;
}) {
  const { field, value, controller, onChange, onSubmit } = props;
  if (controller) {
    return (
      <UiTextField
        controller={controller}
        label={starredLabel(field)}
        lines={field.type === 'longtext' ? { min: 2, max: 5 } : undefined}
        inputMode={field.type === 'number' ? 'decimal' : 'text'}
        suffix={field.unit}
        onSubmit={field.type === 'longtext' ? undefined : onSubmit}
      />
    );
  }
  if (field.type === 'boolean') {
    return (
      <UiSwitch label={fieldLabel(field)} checked={value === true} onCheckedChange={onChange} />
    );
  }
  const body =
    field.type === 'select' ? (
      <SelectOptions field={field} value={value} onChange={onChange} />
    ) : field.type === 'rating' ? (
      <RatingStars value={value} onChange={onChange} />
    ) : (
      <DateButton field={field} value={value} onChange={onChange} />
    );
  return (
    <fieldset className={styles.labelled}>
      <legend className={styles.label}>{starredLabel(field)}</legend>
      {body}
    </fieldset>
  );
}

/** The options as small buttons; the chosen one filled. Tapping it again clears the choice. */
function SelectOptions(props: { field: FieldDef; value: Value; onChange: (value: Value) => void }) {
  const { field, value, onChange } = props;
  return (
    <div className={styles.options}>
      {field.options.map((option) => {
        const chosen = value === option;
        return (
          <UiButton
            key={option}
            size="sm"
            variant={chosen ? 'primary' : 'outline'}
            pressed={chosen}
            onPress={() => onChange(chosen ? null : option)}
          >
            {shrinkable(option)}
          </UiButton>
        );
      })}
    </div>
  );
}

const ratingColor = '#F5A524';
const starCount = [1, 2, 3, 4, 5];

/** Five stars; star n sets the rating n. */
function RatingStars(props: { value: Value; onChange: (value: Value) => void }) {
  const rating = ratingStars(props.value);
  return (
    <div className={styles.stars}>
      {starCount.map((n) => {
        const filled = n <= rating;
        return (
          <WithTooltip key={n} text={String(n)}>
            <button
              type="button"
              className={styles.star}
              aria-label={String(n)}
              aria-pressed={filled}
              style={{ color: filled ? ratingColor : undefined }}
              onClick={() => props.onChange(n)}
            >
              <Icon icon={filled ? interfaceIcons.star : interfaceIcons.starBorder} size={30} />
            </button>
          </WithTooltip>
        );
      })}
    </div>
  );
}

/** An outlined button with the date; a tap opens the calendar and, for a date-time, the clock. */
function DateButton(props: { field: FieldDef; value: Value; onChange: (value: Value) => void }) {
  const { field, value, onChange } = props;
  const overlays = useOverlays();
  const { now } = useProvider(frameEnvironmentProvider);
  const text = dateButtonText(field, value);

  const pick = async () => {
    const { pickDay, pickTime } = await loadPickers();
    const current = valueDate(field, value);
    const day = await pickDay(overlays, datePickerRange(now(), current));
    if (!day) return;
    const time =
      field.type === 'datetime'
        ? ((await pickTime(overlays, initialClockTime(now(), current))) ?? null)
        : null;
    onChange(pickedValue(field, day, time));
  };

  return (
    <div className={styles.dateButton}>
      <UiButton
        variant="outline"
        align="start"
        label={`${fieldLabel(field)}: ${text}`}
        prefix={<Icon icon={interfaceIcons.calendarToday} size={18} />}
        onPress={() => void pick()}
      >
        {shrinkable(text)}
      </UiButton>
    </div>
  );
}
