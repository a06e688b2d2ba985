import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { Icon } from '../icons/icon';
import styles from './snack-bar.module.css';
import type { SnackBarHost, SnackBarOptions } from './snack-bar-host';
import { uiIcons } from './ui-icons';

/** How long a message that is not persistent stays before it goes by itself. */
const shownMs = 4000;

const SnackBarContext = createContext<SnackBarHost | null>(null);

interface Message extends SnackBarOptions {
  readonly text: string;
}

/**
 * Shows short messages at the bottom of the screen for the views below, one at a time: a new
 * message replaces the one shown. A persistent message stays until its action, its close
 * button or the next message; any other goes after 4 s.
 */
export function SnackBarScope(props: { children: ReactNode }) {
  // A new object per message, so the same text shown twice starts its time again.
  const [message, setMessage] = useState<Message | null>(null);
  const host = useMemo<SnackBarHost>(
    () => ({
      show: (text, options = {}) => setMessage({ text, ...options }),
      hide: () => setMessage(null),
    }),
    [],
  );

  useEffect(() => {
    if (!message || message.persistent) return;
    const timer = setTimeout(() => setMessage(null), shownMs);
    return () => clearTimeout(timer);
  }, [message]);

  const { action } = message ?? {};
  return (
    <SnackBarContext value={host}>
      {props.children}
      <div role="status" aria-live="polite">
        {message && (
          <div className={styles.bar}>
            <span className={styles.text}>{message.text}</span>
            {action && (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  setMessage((shown) => (shown === message ? null : shown));
                  action.onPressed();
                }}
              >
                {action.label}
              </button>
            )}
            {message.persistent && (
              <button
                type="button"
                className={styles.dismiss}
                aria-label="Закрыть"
                onClick={() => setMessage((shown) => (shown === message ? null : shown))}
              >
                <Icon icon={uiIcons.close} size={20} />
              </button>
            )}
          </div>
        )}
      </div>
    </SnackBarContext>
  );
}

/** The snack bar of the enclosing scope; none outside every scope. */
export function useSnackBar(): SnackBarHost | null {
  return useContext(SnackBarContext);
}
