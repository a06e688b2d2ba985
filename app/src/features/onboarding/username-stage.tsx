/*
 * Keeps a username field and one `Status` in step. Each change of the controller's text, suggested
 * or typed, runs one listener that voids earlier answers, applies the local rules and, if they
 * pass, arms a delayed backend check. The status it leaves picks the row under the field and
 * decides whether the button works. Saving goes through the auth manager first, then fills an
 * empty `userName` in the store's settings, and only after both reports the saved name to the
 * parent.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { CrossFade } from '../../core/ui/cross-fade';
import { UiTextField } from '../../core/ui/kit/ui-text-field';
import { PillButton } from '../../core/ui/pill-button';
import { Spinner } from '../../core/ui/spinner';
import { TextController } from '../../core/ui/text-controller';
import { useStillShown } from '../../core/ui/use-still-shown';
import { AuthFailure } from '../../data/auth/auth-failure';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { authManagerProvider, storeProvider } from '../../frame/providers/service-providers';
import { suggestUsername, usernameFormatProblem, usernameInput } from './username-rules';
import styles from './username-stage.module.css';

/** The pause after the last edit before the backend is asked. */
const checkDelayMs = 400;

/**
 * 'bad' covers a broken local rule as well as a refusal by the backend; 'offline' covers every
 * failure that brought no answer to show.
 */
type Check = 'idle' | 'checking' | 'ok' | 'bad' | 'offline';

/**
 * `message` is read only for 'bad'; a 'bad' without one falls back to «Имя занято».
 */
interface Status {
  readonly check: Check;
  readonly message?: string | undefined;
  /** A save of a free name failed for want of a connection: «Далее» may try again. */
  readonly retry?: boolean;
}

/**
 * Sorts a failure by whether the backend answered. An `AuthFailure` with status code 409 becomes
 * 'bad' with its own message; one with code 0, or any other kind of error, becomes 'offline'.
 */
const offlineStatus = (failure: unknown): Status =>
  failure instanceof AuthFailure && failure.statusCode !== 0
    ? { check: 'bad', message: failure.message }
    : { check: 'offline' };

/**
 * The onboarding stage where a new account picks its unique username: a suggestion from the
 * e-mail address first, every edit checked by the rules at once and by the backend 400 ms after
 * the last one. «Далее» saves the name once the backend has said it is free.
 */
export function UsernameStage(props: { onDone: (username: string) => void }) {
  const auth = useProvider(authManagerProvider);
  const store = useProvider(storeProvider);
  const { ticker } = useProvider(frameEnvironmentProvider);
  const shown = useStillShown();
  const [controller] = useState(() => new TextController());
  const [status, setStatus] = useState<Status>({ check: 'idle' });
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` without waiting for a render: a second Enter that comes before the repaint
  // still sees true and is refused.
  const busyRef = useRef(false);
  // The number of the latest edit. A check remembers the number it was asked under, and its answer
  // counts only while the two are equal.
  const generation = useRef(0);
  // Stops the waiting check; undefined when none is waiting.
  const debounce = useRef<(() => void) | undefined>(undefined);
  // Held in a ref so that a save finishing several renders later calls the newest callback, not
  // the one it started with.
  const onDone = useRef(props.onDone);
  onDone.current = props.onDone;

  useEffect(() => {
    const remoteCheck = async (name: string, asked: number) => {
      if (!auth) return;
      const current = () => shown.current && asked === generation.current;
      try {
        const reason = await auth.checkUsername(name);
        if (!current()) return;
        setStatus(reason === undefined ? { check: 'ok' } : { check: 'bad', message: reason });
      } catch (failure) {
        // Whatever went wrong, the row stops saying «Проверяем…».
        if (current()) setStatus(offlineStatus(failure));
      }
    };
    // Every edit stops the waiting check and takes a new number before it looks at the text. Even
    // an empty or malformed name does so; otherwise a late answer for the previous name could
    // replace the 'idle' or 'bad' set here.
    const changed = () => {
      debounce.current?.();
      debounce.current = undefined;
      const asked = ++generation.current;
      const name = controller.text.trim();
      if (name === '') {
        setStatus({ check: 'idle' });
        return;
      }
      const problem = usernameFormatProblem(name);
      if (problem !== undefined) {
        setStatus({ check: 'bad', message: problem });
        return;
      }
      setStatus({ check: 'checking' });
      // The ticker repeats, so the first tick stops it, which turns it into a single delayed call.
      const stop = ticker.every(checkDelayMs, () => {
        stop();
        debounce.current = undefined;
        void remoteCheck(name, asked);
      });
      debounce.current = stop;
    };
    const stopListening = controller.subscribe(changed);
    // With the local part "Anna.K+1" the field starts as "anna.k1", and the assignment reaches
    // `changed` through the subscription made just above. With "42" no suggestion comes out, and
    // `changed` is called directly. That branch also rechecks text already in the field when the
    // effect runs again.
    const suggestion = suggestUsername(auth?.session?.user.email ?? '');
    if (suggestion !== '' && controller.text === '') controller.text = suggestion;
    else changed();
    // Stops the timer but not a request already sent; the answer to that one is dropped by
    // `current`.
    return () => {
      stopListening();
      debounce.current?.();
      debounce.current = undefined;
    };
  }, [auth, controller, ticker, shown]);

  // An 'offline' left by a failed check does not allow saving, since the name was never confirmed;
  // one left by a failed save does, through `retry`. Any edit replaces the status and so takes
  // both permissions away.
  const canSave = status.check === 'ok' || status.retry === true;

  const submit = async () => {
    if (!canSave || busyRef.current || !auth) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const saved = await auth.setUsername(controller.text.trim());
      const settings = await store.settings();
      // A `userName` already set is kept. An empty one is filled from the saved name with its
      // first letter raised: "anna" gives "Anna".
      if (!settings.userName && saved !== '') {
        await store.updateSettings({ userName: saved.charAt(0).toUpperCase() + saved.slice(1) });
      }
      if (shown.current) onDone.current(saved);
    } catch (failure) {
      if (!shown.current) return;
      const next = offlineStatus(failure);
      // A lost connection keeps the button alive for another try; a refusal turns into 'bad',
      // which needs an edit first.
      setStatus(next.check === 'offline' ? { ...next, retry: true } : next);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className={styles.stage}>
      <h1 className={styles.heading}>
        Придумайте
        <br />
        имя пользователя
      </h1>
      <div className={styles.slab}>
        <UiTextField
          controller={controller}
          ariaLabel="Имя пользователя"
          hint="имя"
          name="username"
          autoComplete="username"
          className={styles.field}
          plain
          autoFocus
          filter={usernameInput}
          disabled={busy}
          onSubmit={() => void submit()}
        />
      </div>
      <div className={styles.status} aria-live="polite">
        <CrossFade contentKey={`${status.check}:${status.message ?? ''}`}>
          <StatusRow status={status} />
        </CrossFade>
      </div>
      <div className={styles.spacer} />
      <div className={styles.action}>
        <PillButton
          label="Далее"
          dark
          busy={busy}
          onPressed={canSave ? () => void submit() : undefined}
        />
      </div>
    </div>
  );
}

function StatusRow(props: { status: Status }) {
  const { check, message } = props.status;
  switch (check) {
    case 'idle':
      return null;
    case 'checking':
      return (
        <p className={styles.row}>
          <span className={styles.spinner}>
            <Spinner size={13} />
          </span>
          Проверяем…
        </p>
      );
    case 'ok':
      return (
        <p className={styles.row}>
          <Icon icon={interfaceIcons.checkCircleOutline} size={17} color="#22A559" />
          Имя свободно
        </p>
      );
    case 'bad':
      return (
        <p className={styles.row}>
          <Icon icon={interfaceIcons.errorOutline} size={17} color="#E5484D" />
          {message ?? 'Имя занято'}
        </p>
      );
    case 'offline':
      return (
        <p className={styles.row}>
          <Icon icon={interfaceIcons.wifiOff} size={17} color="#6E6E73" />
          Нет связи с сервером
        </p>
      );
  }
}
