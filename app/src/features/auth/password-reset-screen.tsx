/*
 * Resets a forgotten password in a layer that ends by handing its opener either a signed-in
 * account or nothing. The layer registers a back guard and gives its content a back navigation
 * that closes the layer. The form inside runs in two phases switched by `codeSent`: a request for
 * a code, then the code with a new password. Both requests go through `run`, which lets one go at
 * a time and turns failures into the error line. A successful reset passes the user up through
 * `onDone` to `close`, which releases the guard before it tells the opener.
 */
import { type FormEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useAppTheme } from '../../core/theme/theme-context';
import { BackButtonRound } from '../../core/ui/back-button-round';
import {
  type BackNavigation,
  BackNavigationProvider,
  useBackNavigation,
} from '../../core/ui/back-navigation';
import { UiTextField } from '../../core/ui/kit/ui-text-field';
import { PillButton } from '../../core/ui/pill-button';
import { TextController, useControllerText } from '../../core/ui/text-controller';
import { useStillShown } from '../../core/ui/use-still-shown';
import type { AccountUser } from '../../data/auth/account-user';
import { AuthFailure } from '../../data/auth/auth-failure';
import type { AuthManager } from '../../data/auth/auth-manager';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { authManagerProvider } from '../../frame/providers/service-providers';
import { EmailField, PasswordField } from './account-fields';
import form from './account-form.module.css';
import { codeInput, codeProblem, emailProblem, newPasswordProblem } from './account-rules';
import styles from './password-reset-screen.module.css';

const cooldownSeconds = 60;
const offline = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';

/**
 * An undefined field has no problem. Each `setProblems` call replaces the whole object, so a field
 * left out of it loses its message.
 */
interface Problems {
  readonly email?: string | undefined;
  readonly code?: string | undefined;
  readonly password?: string | undefined;
}

/**
 * The password reset as a layer over the sign-in screen, holding a history entry of its own:
 * back (its button or the browser's) closes it with nothing; a successful reset closes it with
 * the account it signed in. Not a route, so its result comes back to the screen that opened it.
 */
export function PasswordResetLayer(props: {
  email: string;
  onClose: (user: AccountUser | undefined) => void;
}) {
  const outer = useBackNavigation();
  // Holds the newest callback, so the guard effect can depend on `outer` alone and need not
  // register again when the parent renders with a new function.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const release = useRef(() => {});

  useEffect(() => {
    if (!outer) return;
    // A back caught by the guard first gives the guard up, then closes with undefined, the result
    // that means no account.
    const stop = outer.guardBack(() => {
      stop();
      onClose.current(undefined);
    });
    // Shared with `close`, which has to drop the guard itself. The effect cleanup calls the same
    // `stop` later, so releasing must bear being repeated.
    release.current = stop;
    return stop;
  }, [outer]);

  // The guard goes before the callback runs, so it is no longer registered by the time the opener
  // reacts to the result.
  const close = (user: AccountUser | undefined) => {
    release.current();
    onClose.current(user);
  };
  // Lets the memoised navigation below reach the `close` of the latest render without being
  // rebuilt each time.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Back buttons inside close the layer, not the screen beneath.
  const inner = useMemo<BackNavigation>(
    () => ({
      // True whatever the outer history holds, because the layer itself can be closed.
      canPop: () => true,
      pop: () => closeRef.current(undefined),
      // Guards set inside the layer are registered with the outer navigation. Without one, the
      // caller still gets a function it can call to release.
      guardBack: (onBack) => outer?.guardBack(onBack) ?? (() => {}),
    }),
    [outer],
  );

  return (
    <div
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-label="Восстановление пароля"
    >
      <BackNavigationProvider value={inner}>
        <PasswordResetScreen email={props.email} onDone={close} />
      </BackNavigationProvider>
    </div>
  );
}

/** The two phases of a reset: the e-mail that gets the code, then the code and a new password. */
function PasswordResetScreen(props: { email: string; onDone: (user: AccountUser) => void }) {
  const auth = useProvider(authManagerProvider);
  const { analytics, ticker } = useProvider(frameEnvironmentProvider);
  const dark = useAppTheme().brightness === 'dark';
  const shown = useStillShown();
  // The initialiser runs on the first render only, so the controllers keep their text across
  // renders and a later change of `props.email` does not reach the field.
  const [email] = useState(() => new TextController(props.email));
  const [code] = useState(() => new TextController());
  const [newPassword] = useState(() => new TextController());
  const emailText = useControllerText(email);
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Mirrors `busy` for `run`: a second press before the next render would still see the old state
  // value, while the ref changes at once.
  const busyRef = useRef(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [problems, setProblems] = useState<Problems>({});
  const [cooldown, setCooldown] = useState(0);
  // The ticking callback outlives the render that started it, so the count it lowers lives in a
  // ref; `cooldown` is the copy that gets drawn.
  const countdown = useRef({ left: 0, stop: () => {} });

  // Reads `stop` at unmount rather than at mount, so it ends the latest countdown and not the
  // initial empty function.
  useEffect(() => () => countdown.current.stop(), []);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Stops a running countdown first, or two would lower the same count. It starts at 60, the first
  // tick shows 59, and the sixtieth reaches 0, which stops the ticker and enables the resend
  // button.
  const startCooldown = () => {
    const timer = countdown.current;
    timer.stop();
    timer.left = cooldownSeconds;
    setCooldown(timer.left);
    timer.stop = ticker.every(1000, () => {
      timer.left -= 1;
      setCooldown(timer.left);
      if (timer.left <= 0) timer.stop();
    });
  };

  // Does nothing without an auth manager or while another request is under way. The action's
  // rejection ends here, so callers may drop the returned promise.
  const run = async (action: (auth: AuthManager) => Promise<void>) => {
    if (!auth || busyRef.current) return;
    setBusy(true);
    setError(undefined);
    try {
      await action(auth);
    } catch (failure) {
      // An `AuthFailure` carries text fit for the user; anything else thrown is shown as the
      // connection message. No state is set once the screen has gone.
      if (shown.current) setError(failure instanceof AuthFailure ? failure.message : offline);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Serves both the first request and the resend. The address is checked in the first phase only,
  // since the second has no field to correct it in.
  const sendCode = () => {
    if (!codeSent) {
      const problem = emailProblem(email.text);
      setProblems({ email: problem });
      if (problem !== undefined) return;
    }
    // The phase changes only after the request succeeds: a failure leaves the form where it was,
    // with the error shown and no new cooldown.
    void run(async (manager) => {
      await manager.forgotPassword(email.text.trim());
      analytics.event('password_code_requested');
      if (!shown.current) return;
      setCodeSent(true);
      startCooldown();
    });
  };

  // Checks both fields before stopping, so both messages can appear together; a passing field gets
  // undefined, which clears its old one.
  const reset = () => {
    const found = { code: codeProblem(code.text), password: newPasswordProblem(newPassword.text) };
    setProblems(found);
    if (found.code !== undefined || found.password !== undefined) return;
    void run(async (manager) => {
      // The code and address are trimmed, but the password goes exactly as typed, as trimming
      // would change what the user chose.
      const user = await manager.resetPassword(
        code.text.trim(),
        email.text.trim(),
        newPassword.text,
      );
      analytics.event('password_reset');
      if (shown.current) props.onDone(user);
    });
  };

  // Without `preventDefault` the browser would submit the form itself and load a page, losing the
  // state held here.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (codeSent) reset();
    else sendCode();
  };

  // Returns to the first phase with the address still in its controller, ready to edit. The typed
  // code is cleared because it belonged to the earlier request.
  const otherEmail = () => {
    setCodeSent(false);
    setError(undefined);
    setProblems({});
    code.text = '';
  };

  return (
    <div className={form.screen}>
      <div className={form.topBar}>
        <BackButtonRound />
      </div>
      <div className={form.scroll}>
        <form className={form.form} noValidate onSubmit={onSubmit}>
          <h1 className={form.title}>{codeSent ? 'Новый пароль' : 'Забыли пароль?'}</h1>
          <p className={form.subtitle}>
            {codeSent
              ? `Если аккаунт с адресом ${emailText.trim()} есть, мы отправили на него код из 6 цифр. Письмо может попасть в «Спам».`
              : 'Укажите email аккаунта — пришлём код, чтобы задать новый пароль.'}
          </p>
          {codeSent ? (
            <>
              {/* The account the new password belongs to, for the browser's password manager. */}
              <input
                className={styles.username}
                type="email"
                name="email"
                autoComplete="username"
                value={emailText.trim()}
                readOnly
                tabIndex={-1}
                aria-hidden="true"
              />
              <UiTextField
                controller={code}
                look="filled"
                className={form.code}
                label="Код из письма"
                name="one-time-code"
                inputMode="numeric"
                autoComplete="one-time-code"
                hint="000000"
                plain
                autoFocus
                filter={codeInput}
                disabled={busy}
                error={problems.code}
              />
              <PasswordField
                controller={newPassword}
                label="Новый пароль"
                name="new-password"
                autoComplete="new-password"
                hint="Не короче 8 символов"
                shown={showPassword}
                onToggleShown={() => setShowPassword((v) => !v)}
                disabled={busy}
                error={problems.password}
              />
            </>
          ) : (
            <EmailField
              controller={email}
              autoFocus={props.email === ''}
              disabled={busy}
              error={problems.email}
            />
          )}
          {error !== undefined && (
            <p className={form.error} role="alert">
              {error}
            </p>
          )}
          <PillButton
            label={codeSent ? 'Сменить пароль и войти' : 'Прислать код'}
            dark={!dark}
            busy={busy}
            submit
            onPressed={codeSent ? reset : sendCode}
          />
          {codeSent && (
            <>
              <button
                type="button"
                className={form.textButton}
                disabled={busy || cooldown > 0}
                onClick={sendCode}
              >
                {cooldown > 0 ? `Прислать код ещё раз через ${cooldown} с` : 'Прислать код ещё раз'}
              </button>
              <button
                type="button"
                className={form.textButton}
                disabled={busy}
                onClick={otherEmail}
              >
                Другой email
              </button>
            </>
          )}
        </form>
      </div>
    </div>
  );
}
