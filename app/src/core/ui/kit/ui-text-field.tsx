import { Field } from '@base-ui/react/field';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { type TextController, useControllerText } from '../text-controller';
import { cssPercent, useShare } from '../tween';
import { useGrowingHeight } from '../use-growing-height';
import styles from './ui-text-field.module.css';

/**
 * The kit's text field with its label standing above it, editing `controller`'s text. With
 * `lines` it is a text area that grows from `min` to `max` lines and takes new lines; otherwise
 * one line, where the keyboard's submit key calls `onSubmit`. `suffix` (a unit) stands at the
 * end inside the field; `error` shows under it and marks the field invalid. The outline's colour
 * follows the focus and the error over 200 ms.
 */
export function UiTextField(props: {
  controller: TextController;
  label?: string | undefined;
  /** The accessible name where there is no visible label. */
  ariaLabel?: string | undefined;
  hint?: string | undefined;
  lines?: { min: number; max: number } | undefined;
  inputMode?: 'text' | 'decimal' | 'numeric' | 'email' | undefined;
  autoComplete?: string | undefined;
  type?: 'text' | 'password' | 'email' | undefined;
  /** The form field's name, for the browser's autofill. */
  name?: string | undefined;
  /**
   * Addresses, passwords, codes and user names: no capitals, corrections or suggestions by the
   * keyboard or the spell checker.
   */
  plain?: boolean;
  /** What the field keeps of every typed or pasted text (a digits-only code). */
  filter?: ((text: string) => string) | undefined;
  /** The account screens draw it filled, without an outline until it has the focus. */
  look?: 'outline' | 'filled';
  className?: string | undefined;
  autoFocus?: boolean;
  disabled?: boolean;
  suffix?: ReactNode;
  error?: string | undefined;
  onSubmit?: (() => void) | undefined;
}) {
  const { controller, label, ariaLabel, hint, lines, inputMode, suffix, error, onSubmit } = props;
  const { plain = false, filter, look = 'outline' } = props;
  const text = useControllerText(controller);
  const area = useRef<HTMLTextAreaElement>(null);
  useGrowingHeight(area, text);
  const [focused, setFocused] = useState(false);
  const focus = useShare(focused, 200);
  // Drawn from the error given now: Base UI keeps a field invalid once it was forced so.
  const invalid = useShare(error !== undefined, 200);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onSubmit) return;
    event.preventDefault();
    onSubmit();
  };
  const shared = {
    className: styles.control,
    value: text,
    placeholder: hint,
    disabled: props.disabled,
    autoFocus: props.autoFocus,
    autoCapitalize: plain ? 'none' : 'sentences',
    autoCorrect: plain ? 'off' : undefined,
    spellCheck: plain ? false : undefined,
    'aria-label': label === undefined ? ariaLabel : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as const;
  const edit = (value: string) => {
    const kept = filter ? filter(value) : value;
    controller.text = kept;
  };
  const linesStyle = lines
    ? ({ '--min-lines': lines.min, '--max-lines': lines.max } as CSSProperties)
    : undefined;
  return (
    <Field.Root
      className={props.className ? `${styles.field} ${props.className}` : styles.field}
      data-look={look}
      invalid={error !== undefined}
      disabled={props.disabled}
    >
      {label !== undefined && <Field.Label className={styles.label}>{label}</Field.Label>}
      <div
        className={styles.box}
        style={{ '--focus': cssPercent(focus), '--invalid': cssPercent(invalid) } as CSSProperties}
      >
        {lines ? (
          <Field.Control
            {...shared}
            render={<textarea ref={area} rows={lines.min} style={linesStyle} />}
            onValueChange={edit}
          />
        ) : (
          <Field.Control
            {...shared}
            type={props.type ?? 'text'}
            name={props.name}
            inputMode={inputMode}
            autoComplete={props.autoComplete}
            enterKeyHint={onSubmit ? 'done' : undefined}
            onKeyDown={onKeyDown}
            onValueChange={edit}
          />
        )}
        {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
      </div>
      {error !== undefined && (
        <Field.Error className={styles.error} match>
          {error}
        </Field.Error>
      )}
    </Field.Root>
  );
}
