/*
 * Offers the account actions and holds the two password dialogs behind them. Each action first
 * waits for an overlay's answer and goes on only after a yes. In the dialogs, one shared hook
 * makes the auth request and closes with true only when it succeeds, while an `AuthFailure` stays
 * in the dialog as text. The caller can therefore take a true result as work already done, and
 * does what follows it: informing the sync engine or showing a message.
 */
import { type FormEvent, type ReactNode, type Ref, useId, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import type { MaterialIconData } from '../../core/icons/material-icon';
import { confirmDialog } from '../../core/ui/confirm-dialog';
import { Dialog, DialogButton, DialogFieldLabel, DialogTextField } from '../../core/ui/dialog';
import type { OverlayControl } from '../../core/ui/overlay-scope';
import { useOverlays } from '../../core/ui/overlay-scope';
import { SoftCard } from '../../core/ui/soft-card';
import { useStillShown } from '../../core/ui/use-still-shown';
import { AuthFailure } from '../../data/auth/auth-failure';
import type { AuthManager } from '../../data/auth/auth-manager';
import { useProvider } from '../../frame/providers/provider-scope';
import {
  authManagerProvider,
  storeProvider,
  syncEngineProvider,
} from '../../frame/providers/service-providers';
import { accountProvider } from '../../frame/providers/session-providers';
import { useNavigation } from '../../frame/router/router-view';
import { passwordChangeProblem } from './password-checks';
import styles from './settings.module.css';

/**
 * The end of the settings: signed in, changing the password, signing out and deleting the
 * account; signed out, deleting everything on the device. `snack` shows one message at a time.
 */
export function AccountActions(props: { snack: (text: string) => void }) {
  const { snack } = props;
  // Decides which of the two endings is drawn; the actions themselves don't read it.
  const account = useProvider(accountProvider);
  const auth = useProvider(authManagerProvider);
  const sync = useProvider(syncEngineProvider);
  const store = useProvider(storeProvider);
  const overlays = useOverlays();
  const { go } = useNavigation();
  // Read after the waits below, during which this screen may have gone. It guards messages,
  // navigation and further questions, not the work on data.
  const shown = useStillShown();

  // Signs out in up to two rounds. The first confirmation leads to an ordinary sign-out, which the
  // sync engine may decline while changes are unsent; only a second, explicit yes forces it and
  // gives those changes up.
  const logout = async () => {
    const yes = await confirmDialog(overlays, {
      title: 'Выйти из аккаунта?',
      body: 'Треды и приложения сохранятся в аккаунте и удалятся с этого телефона. Войдите снова — и они вернутся.',
      confirmLabel: 'Выйти',
    });
    if (!yes) return;
    // Without a sync engine there is nothing to send first, so the session is ended directly.
    if (!sync) {
      await auth?.logout();
      return;
    }
    // A true result means the sign-out is complete. Anything else leads to the warning about
    // unsent changes.
    if (await sync.logout()) return;
    // With the screen gone the second question isn't asked, and nothing is forced without an
    // answer.
    if (!shown.current) return;
    const anyway = await confirmDialog(overlays, {
      title: 'Не все изменения отправлены',
      body: 'Нет связи с сервером, и последние изменения есть только на этом телефоне. Если выйти сейчас, они пропадут. Лучше дождаться интернета.',
      confirmLabel: 'Выйти всё равно',
    });
    if (anyway) await sync.logout({ force: true });
  };

  // The request itself is made inside the dialog; what comes back only says whether to show the
  // message, so cancelling ends silently.
  const changePassword = async () => {
    if (!auth) return;
    const changed = await overlays.show<boolean>((control) => (
      <ChangePasswordDialog control={control} auth={auth} />
    ));
    if (changed && shown.current) snack('Пароль изменён. На других устройствах войдите заново.');
  };

  // By the time the dialog answers true the backend has deleted the account, so what remains is to
  // let the sync engine know.
  const deleteAccount = async () => {
    if (!auth) return;
    const deleted = await overlays.show<boolean>((control) => (
      <DeleteAccountDialog control={control} auth={auth} />
    ));
    if (!deleted) return;
    // Runs whether or not the screen is still shown; only the message after it depends on that.
    await sync?.accountDeleted();
    if (shown.current) snack('Аккаунт удалён');
  };

  // Reached only from the signed-out view, so it deals with the device's store and calls neither
  // the auth manager nor the sync engine.
  const wipe = async () => {
    const yes = await confirmDialog(overlays, {
      title: 'Удалить все данные?',
      body: 'Треды, приложения, записи, память и настройки будут удалены с устройства.',
      confirmLabel: 'Удалить',
      destructive: true,
    });
    if (!yes) return;
    // Awaited before the navigation, so the start screen isn't opened while the data is still
    // being deleted. If wiping fails, the screen stays where it is.
    await store.wipe();
    if (shown.current) go('/');
  };

  // Signed out, there is no password or session to act on, which leaves the wipe as the single
  // action.
  if (!account) {
    return (
      <button type="button" className={styles.wipe} onClick={() => void wipe()}>
        <Icon icon={interfaceIcons.deleteOutline} size={20} />
        Удалить все данные
      </button>
    );
  }
  return (
    <SoftCard padding={0}>
      <div className={styles.rows}>
        <ActionRow icon={interfaceIcons.password} onTap={() => void changePassword()}>
          Сменить пароль
        </ActionRow>
        <ActionRow icon={interfaceIcons.logout} onTap={() => void logout()}>
          Выйти
        </ActionRow>
        <ActionRow icon={interfaceIcons.personRemove} danger onTap={() => void deleteAccount()}>
          Удалить аккаунт
        </ActionRow>
      </div>
    </SoftCard>
  );
}

/**
 * `danger` changes only the look; asking for confirmation is left to the handler passed as
 * `onTap`.
 */
function ActionRow(props: {
  icon: MaterialIconData;
  danger?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${styles.row} ${props.danger ? styles.danger : ''}`}
      onClick={props.onTap}
    >
      <Icon icon={props.icon} size={22} />
      <span className={styles.rowText}>{props.children}</span>
    </button>
  );
}

/** A request of an account dialog: busy while it runs, its failure shown in the dialog. */
function useDialogRequest(control: OverlayControl<boolean>) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // The real lock. `busy` reaches the handlers only with the next render, so two quick submits
  // could both read false; the ref refuses the second at once.
  const running = useRef(false);
  // Takes the request as a function so that a refused call never starts it.
  const run = async (request: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Removes the message of the previous attempt, which would otherwise stand beside a request
    // still running.
    setError(undefined);
    try {
      await request();
      // Reached only when the request resolved, which is what lets the callers read true as
      // success.
      control.close(true);
    } catch (failure) {
      // Only an `AuthFailure` carries a text meant for the dialog; another error is passed on,
      // after `finally` has unlocked the dialog.
      if (!(failure instanceof AuthFailure)) throw failure;
      setError(failure.message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, error, setError, run };
}

/**
 * Checks the three fields locally before it asks the backend. Both kinds of problem share one
 * error slot, shown under the last field whichever field caused it. A failure leaves the dialog
 * open with the typed values in place, so they can be corrected and sent again.
 */
function ChangePasswordDialog(props: { control: OverlayControl<boolean>; auth: AuthManager }) {
  const { control, auth } = props;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const first = useRef<HTMLInputElement>(null);
  const { busy, error, setError, run } = useDialogRequest(control);

  // Serves both ways of saving: the form passes its event, whose default would reload the page,
  // and the dialog's button calls it with none.
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    // A problem found here ends the attempt, so the backend sees only passwords that passed the
    // local checks. The repeated one is compared here and never sent.
    const problem = passwordChangeProblem(current, next, repeat);
    if (problem) {
      setError(problem);
      return;
    }
    void run(() => auth.changePassword(current, next));
  };

  return (
    <Dialog
      control={control}
      alert
      title="Сменить пароль"
      initialFocus={first}
      dismissible={!busy}
      actions={
        <>
          <DialogButton disabled={busy} onClick={() => control.close(false)}>
            Отмена
          </DialogButton>
          <DialogButton variant="filled" disabled={busy} onClick={() => save()}>
            Сохранить
          </DialogButton>
        </>
      }
    >
      <form className={styles.form} onSubmit={save}>
        <PasswordField
          ref={first}
          label="Текущий пароль"
          value={current}
          onChange={setCurrent}
          autoComplete="current-password"
          disabled={busy}
        />
        <PasswordField
          label="Новый пароль"
          value={next}
          onChange={setNext}
          autoComplete="new-password"
          disabled={busy}
          note="Не короче 8 символов"
        />
        <PasswordField
          label="Новый пароль ещё раз"
          value={repeat}
          onChange={setRepeat}
          autoComplete="new-password"
          disabled={busy}
          error={error}
        />
        {/* Enter in a field submits the form; the dialog's own buttons stay outside it. */}
        <button type="submit" hidden />
      </form>
    </Dialog>
  );
}

/**
 * The typed password doubles as the confirmation: it goes to the backend with the deletion, and a
 * wrong one comes back as an error under the field.
 */
function DeleteAccountDialog(props: { control: OverlayControl<boolean>; auth: AuthManager }) {
  const { control, auth } = props;
  const [password, setPassword] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const { busy, error, run } = useDialogRequest(control);

  const remove = (event?: FormEvent) => {
    event?.preventDefault();
    // An empty password is ignored without a message, and no request is made.
    if (password === '' || busy) return;
    void run(() => auth.deleteAccount(password));
  };

  return (
    <Dialog
      control={control}
      alert
      title="Удалить аккаунт?"
      initialFocus={field}
      // While the request runs the dialog stays, so its answer is never lost.
      dismissible={!busy}
      actions={
        <>
          <DialogButton disabled={busy} onClick={() => control.close(false)}>
            Отмена
          </DialogButton>
          <DialogButton variant="destructive" disabled={busy} onClick={() => remove()}>
            Удалить
          </DialogButton>
        </>
      }
    >
      <p className={styles.dialogText}>
        Аккаунт и всё, что хранится на сервере, будут удалены навсегда. Треды на этом устройстве
        останутся.
      </p>
      <form className={styles.form} onSubmit={remove}>
        <PasswordField
          ref={field}
          label="Пароль"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          disabled={busy}
          error={error}
        />
        <button type="submit" hidden />
      </form>
    </Dialog>
  );
}

/**
 * The labelled password input of both dialogs. It keeps no value of its own: each keystroke goes
 * up through `onChange` and returns as `value`.
 */
function PasswordField(props: {
  ref?: Ref<HTMLInputElement>;
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
  disabled: boolean;
  /**
   * Stays visible beside an error rather than giving way to it.
   */
  note?: string;
  /**
   * When set, it marks the input invalid and is announced as an alert; undefined leaves out both.
   */
  error?: string | undefined;
}) {
  const { ref, label, value, onChange, autoComplete, disabled, note, error } = props;
  // Ties the label to its input. Three of these fields stand in one dialog, so a fixed id would
  // clash.
  const id = useId();
  return (
    <DialogFieldLabel htmlFor={id} label={label}>
      <DialogTextField
        id={id}
        ref={ref}
        type="password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        disabled={disabled}
        aria-invalid={error !== undefined ? true : undefined}
      />
      {note !== undefined && <span className={styles.fieldNote}>{note}</span>}
      {error !== undefined && (
        <span className={styles.fieldError} role="alert">
          {error}
        </span>
      )}
    </DialogFieldLabel>
  );
}
