// The page area of a test page: the theme's background and body text, 16 px in from the sides.
import type { ReactNode } from 'react';

export function PageMain(props: { children: ReactNode }) {
  return (
    <main
      style={{
        boxSizing: 'border-box',
        minHeight: '100vh',
        padding: 16,
        background: 'var(--hv-background)',
        color: 'var(--hv-ink)',
        font: 'var(--hv-font-body-medium)',
      }}
    >
      {props.children}
    </main>
  );
}
