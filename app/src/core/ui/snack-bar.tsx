import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { SnackBarHost } from '../legal/open-link';
import { paletteVar, textStyleCss } from '../theme/theme-variables';

/** How long a message stays before it goes by itself. */
const shownMs = 4000;

const SnackBarContext = createContext<SnackBarHost | null>(null);

const bar = {
  ...textStyleCss('bodyMedium'),
  position: 'fixed',
  left: 16,
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
  margin: '0 auto',
  maxWidth: 480,
  padding: '14px 16px',
  borderRadius: 14,
  boxSizing: 'border-box',
  background: paletteVar('ink'),
  color: paletteVar('background'),
  boxShadow: `0 4px 16px ${paletteVar('shadow')}`,
  zIndex: 1000,
} as const;

/**
 * Shows short messages at the bottom of the screen for the views below; a new message
 * replaces the one shown.
 */
export function SnackBarScope(props: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string } | null>(null);
  const host = useMemo<SnackBarHost>(() => ({ show: (text) => setMessage({ text }) }), []);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), shownMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <SnackBarContext value={host}>
      {props.children}
      <div role="status" aria-live="polite">
        {message && <div style={bar}>{message.text}</div>}
      </div>
    </SnackBarContext>
  );
}

/** The snack bar of the enclosing scope; none outside every scope. */
export function useSnackBar(): SnackBarHost | null {
  return useContext(SnackBarContext);
}
