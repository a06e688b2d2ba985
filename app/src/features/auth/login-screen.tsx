/*
 * Runs sign-in, registration, the way into password reset and the choice to go on without an
 * account. A submit is checked locally, sent to the auth manager and then handed to `signedIn`,
 * which stores what the account brings and picks the next screen; a finished password reset joins
 * the same path. One `busy` flag disables the form during requests. The screen may be gone after
 * any await, so `shown` is tested before state is set or navigation starts.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../core/theme/theme-context';
import { BackButtonRound } from '../../core/ui/back-button-round';
import { useBackNavigation } from '../../core/ui/back-navigation';
import { useOverlays } from '../../core/ui/overlay-scope';
import { PillButton } from '../../core/ui/pill-button';
import { useSnackBar } from '../../core/ui/snack-bar';
import { TextController } from '../../core/ui/text-controller';
import { useStillShown } from '../../core/ui/use-still-shown';
import type { AccountUser } from '../../data/auth/account-user';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { authManagerProvider, storeProvider } from '../../frame/providers/service-providers';
import { useNavigation } from '../../frame/router/router-view';
import { useScreenTitle } from '../../frame/router/screen-title';
import { showAccountCreated } from './account-created-sheet';
import { accountFailureText } from './account-failure-text';
import { EmailField, PasswordField } from './account-fields';
import form from './account-form.module.css';
import { type LoginFormProblems, loginFormProblems } from './account-rules';
import { ConsentTile, processingConsent, termsConsent } from './consent-tile';
import styles from './login-screen.module.css';
import { PasswordResetLayer } from './password-reset-screen';

/** The password-reset layer while it is open: the e-mail it starts with and where its result goes. */
interface OpenReset {
  readonly email: string;
  /**
   * Settles the promise `forgot` waits on; undefined means the layer was closed without signing
   * in.
   */
  readonly done: (user: AccountUser | undefined) => void;
}

/**
 * Sign-in and registration on one form, at "/login". A sign-in returns to the screen below
 * (home when there is none or on a first run); a registration marks onboarding as pending,
 * shows the account-created sheet and goes to "/onboarding".
 */
export function LoginScreen(props: { register: boolean; entry: boolean }) {
  const { entry } = props;
  const auth = useProvider(authManagerProvider);
  const store = useProvider(storeProvider);
  const { analytics } = useProvider(frameEnvironmentProvider);
  const { go, pop } = useNavigation();
  const back = useBackNavigation();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const dark = useAppTheme().brightness === 'dark';
  const shown = useStillShown();
  // The stack beneath does not change while this screen is on top.
  const [canPop] = useState(() => back?.canPop() ?? false);

  // Created in a state initializer so that one controller lasts as long as the screen; the typed
  // text lives in it, not in React state.
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  // The prop gives only the starting mode; `switchMode` changes it afterwards.
  const [register, setRegister] = useState(props.register);
  const title = register ? 'Создайте аккаунт' : 'С возвращением';
  useScreenTitle(title);
  const [showPassword, setShowPassword] = useState(false);
  const [acceptTerms, setAcceptTerms] = useState(false);
  const [acceptProcessing, setAcceptProcessing] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Mirrors `busy` for `submit`, which needs the value at once: the state variable keeps its old
  // value until the next render, so two quick calls would both see false.
  const busyRef = useRef(false);
  const [problems, setProblems] = useState<LoginFormProblems>({});
  const [error, setError] = useState<string | undefined>();
  const [reset, setReset] = useState<OpenReset | null>(null);
  // A reset left without an account hands the focus back to the link that opened it, once the
  // form is no longer inert.
  const forgotButton = useRef<HTMLButtonElement>(null);
  const refocusForgot = useRef(false);
  // Runs after the render that removes `inert`, since an inert element cannot take focus. The flag
  // keeps the first mount, where `reset` is null as well, from moving the focus to the link.
  useEffect(() => {
    if (reset !== null || !refocusForgot.current) return;
    refocusForgot.current = false;
    forgotButton.current?.focus();
  }, [reset]);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Asks for the stack again at the moment of leaving; with nothing beneath, as when the screen
  // was opened directly, it goes home.
  const leave = () => {
    if (back?.canPop()) pop();
    else go('/');
  };

  // Shared by sign-in, registration and password reset. Callers keep it inside their try, so a
  // failing store write also ends as a message in the form.
  const signedIn = async (user: AccountUser, registered: boolean) => {
    const settings = await store.settings();
    // The account's name only fills a gap; a name already stored on this device stays.
    if (!settings.userName && user.name) await store.updateSettings({ userName: user.name });
    if (!shown.current) return;
    if (registered) {
      // Stored before the sheet opens, so the pending mark is kept even if the user never gets
      // past the sheet.
      await store.updateSettings({ onboardingPending: true });
      if (!shown.current) return;
      setBusy(false);
      await showAccountCreated(overlays);
      if (shown.current) go('/onboarding');
    } else if (entry) {
      go('/');
    } else {
      leave();
    }
  };

  const submit = async () => {
    // The form's submit event and the button's press both lead here, so a second call during a
    // request must do nothing.
    if (busyRef.current) return;
    setError(undefined);
    const found = loginFormProblems({
      email: email.text,
      password: password.text,
      register,
      consents: acceptTerms && acceptProcessing,
    });
    setProblems(found);
    // Field problems show under their fields, so the line above the button stays empty; only a
    // missing consent goes there.
    if (found.email !== undefined || found.password !== undefined) return;
    if (found.form !== undefined) {
      setError(found.form);
      return;
    }
    if (!auth) return;
    const registering = register;
    setBusy(true);
    try {
      const address = email.text.trim();
      const user = registering
        ? await auth.register(address, password.text)
        : await auth.login(address, password.text);
      // Counted once the backend has accepted, before the follow-up steps that may still fail.
      analytics.event(registering ? 'sign_up' : 'login');
      await signedIn(user, registering);
    } catch (failure) {
      if (shown.current) setError(accountFailureText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  const skip = async () => {
    analytics.event('login_skipped');
    // Awaited before leaving, so the choice is already stored when home opens.
    await store.updateSettings({ loginSkipped: true });
    if (shown.current) go('/');
  };

  // Opens the reset layer and waits for its outcome. A user returned from it is already signed in,
  // so the flow continues as a plain sign-in, without the onboarding of a registration.
  const forgot = async () => {
    const user = await new Promise<AccountUser | undefined>((done) =>
      setReset({ email: email.text.trim(), done }),
    );
    if (!user || !shown.current) return;
    snackBar?.show('Пароль изменён, вы вошли');
    setBusy(true);
    try {
      await signedIn(user, false);
    } catch (failure) {
      if (shown.current) setError(accountFailureText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Clears only the messages, which belong to the other mode's rules; the typed e-mail, password
  // and consents stay.
  const switchMode = () => {
    setRegister((was) => !was);
    setError(undefined);
    setProblems({});
  };

  return (
    <>
      <div className={form.screen} inert={reset !== null} data-screen="LoginScreen">
        <div className={form.topBar}>{canPop && <BackButtonRound />}</div>
        <div className={form.scroll}>
          <form className={form.form} noValidate onSubmit={onSubmit}>
            <h1 className={form.title}>{title}</h1>
            <p className={form.subtitle}>
              {register
                ? 'Укажите email и пароль, чтобы создать аккаунт и начать работу с ассистентом.'
                : 'Войдите по email и паролю, чтобы продолжить работу с ассистентом.'}
            </p>
            <EmailField controller={email} disabled={busy} error={problems.email} />
            <PasswordField
              controller={password}
              label="Пароль"
              name="password"
              autoComplete={register ? 'new-password' : 'current-password'}
              hint={register ? 'Не короче 8 символов' : 'Ваш пароль'}
              shown={showPassword}
              onToggleShown={() => setShowPassword((v) => !v)}
              disabled={busy}
              error={problems.password}
            />
            {!register && (
              <button
                ref={forgotButton}
                type="button"
                className={`${form.textButton} ${styles.forgot}`}
                disabled={busy}
                onClick={() => void forgot()}
              >
                Забыли пароль?
              </button>
            )}
            {register && (
              <div className={styles.consents}>
                <ConsentTile
                  value={acceptTerms}
                  enabled={!busy}
                  onChanged={setAcceptTerms}
                  parts={termsConsent}
                />
                <ConsentTile
                  value={acceptProcessing}
                  enabled={!busy}
                  onChanged={setAcceptProcessing}
                  parts={processingConsent}
                />
              </div>
            )}
            {error !== undefined && (
              <p className={form.error} role="alert">
                {error}
              </p>
            )}
            <PillButton
              label={register ? 'Создать аккаунт' : 'Войти'}
              dark={!dark}
              busy={busy}
              submit
              onPressed={() => void submit()}
            />
            {(!canPop || entry) && (
              <button
                type="button"
                className={form.textButton}
                disabled={busy}
                onClick={() => void skip()}
              >
                Продолжить без входа
              </button>
            )}
          </form>
        </div>
        <div className={styles.modeRow}>
          <span>{register ? 'Уже есть аккаунт?' : 'Нет аккаунта?'}</span>
          <button type="button" className={form.textButton} disabled={busy} onClick={switchMode}>
            {register ? 'Войти' : 'Зарегистрироваться'}
          </button>
        </div>
      </div>
      {reset && (
        <PasswordResetLayer
          email={reset.email}
          onClose={(user) => {
            // Set before the layer is removed, because the effect that follows `reset` reads it.
            // With a user the focus is left alone, as the screen is about to change.
            refocusForgot.current = user === undefined;
            setReset(null);
            // Without this call `forgot` would wait forever.
            reset.done(user);
          }}
        />
      )}
    </>
  );
}
