import { textStyleCss } from './core/theme/theme-variables';

const page = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
} as const;

/** What start-up shows in place of the app while it cannot go on. */
export function StartUpPage(props: { title: string; text: string; onRetry?: () => void }) {
  const { title, text, onRetry } = props;
  return (
    <main role={onRetry ? 'alert' : 'status'} style={page}>
      <h1 style={{ ...textStyleCss('titleLarge'), margin: 0 }}>{title}</h1>
      <p style={{ ...textStyleCss('bodyMedium'), margin: 0, maxWidth: 360 }}>{text}</p>
      {onRetry && (
        <button type="button" onClick={onRetry}>
          Повторить
        </button>
      )}
    </main>
  );
}
