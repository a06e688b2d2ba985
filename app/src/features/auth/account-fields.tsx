/*
 * Supplies the e-mail and password inputs shared by the account forms. Both fix the look and the
 * browser hints and leave all state to the caller: the text lives in the controller, while the
 * error, the disabled flag and the password's visibility come in as props.
 */
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { UiTextField } from '../../core/ui/kit/ui-text-field';
import type { TextController } from '../../core/ui/text-controller';
import { WithTooltip } from '../../core/ui/with-tooltip';
import styles from './account-form.module.css';

/** The e-mail field of the account forms (sign-in, registration, password reset). */
export function EmailField(props: {
  controller: TextController;
  disabled: boolean;
  error: string | undefined;
  autoFocus?: boolean;
}) {
  return (
    <UiTextField
      controller={props.controller}
      look="filled"
      label="Email"
      name="email"
      type="email"
      inputMode="email"
      autoComplete="email"
      hint="name@example.ru"
      plain
      autoFocus={props.autoFocus ?? false}
      disabled={props.disabled}
      error={props.error}
    />
  );
}

/** A password field of the account forms, with its show/hide button. */
export function PasswordField(props: {
  controller: TextController;
  label: string;
  name: string;
  /**
   * Tells the browser's password manager whether to fill in a saved password or offer to store a
   * new one.
   */
  autoComplete: 'current-password' | 'new-password';
  hint: string;
  /** Whether the password shows as text; the screen keeps it, so it outlives the field. */
  shown: boolean;
  onToggleShown: () => void;
  disabled: boolean;
  error: string | undefined;
}) {
  return (
    <UiTextField
      controller={props.controller}
      look="filled"
      label={props.label}
      name={props.name}
      type={props.shown ? 'text' : 'password'}
      autoComplete={props.autoComplete}
      hint={props.hint}
      plain
      disabled={props.disabled}
      error={props.error}
      suffix={<PasswordEye shown={props.shown} onToggle={props.onToggleShown} />}
    />
  );
}

/**
 * The button has type "button" because a button inside a form submits it by default, and showing
 * the password must not send the form.
 */
function PasswordEye(props: { shown: boolean; onToggle: () => void }) {
  // Names what a press will do, while the icon shows the present state: a hidden password has the
  // crossed-out icon and the name «Показать пароль».
  const name = props.shown ? 'Скрыть пароль' : 'Показать пароль';
  return (
    <WithTooltip text={name}>
      <button type="button" className={styles.eye} aria-label={name} onClick={props.onToggle}>
        <Icon
          icon={props.shown ? interfaceIcons.visibility : interfaceIcons.visibilityOff}
          size={20}
        />
      </button>
    </WithTooltip>
  );
}
