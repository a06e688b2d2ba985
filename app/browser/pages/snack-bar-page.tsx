// The snack bar in the theme that "?dark" selects, with buttons that show its kinds of
// message; pressed actions are logged to `window.snackLog`.
import { createRoot } from 'react-dom/client';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { SnackBarScope, useSnackBar } from '../../src/core/ui/snack-bar';

declare global {
  interface Window {
    snackLog: string[];
  }
}

// Must exist before a snack bar action can be pressed, as the handler pushes to it without a
// check.
window.snackLog = [];
/**
 * Only the parameter's presence counts, so "?dark=false" selects the dark theme too.
 */
const dark = new URLSearchParams(location.search).has('dark');
/**
 * Created once outside the components, so renders share the same setting object.
 */
const setting = new ThemeModeSetting(memoryLocalValues(), dark ? 'dark' : 'light');

function Buttons() {
  const snackBar = useSnackBar();
  // Logs the same text as its label, so one press adds one «Отменить». Only the first button's
  // message carries this action and asks to be persistent; the second passes a long text without
  // options, to show wrapping.
  const undo = { label: 'Отменить', onPressed: () => window.snackLog.push('Отменить') };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      <button
        type="button"
        onClick={() => snackBar?.show('Добавлено', { action: undo, persistent: true })}
      >
        Добавить
      </button>
      <button
        type="button"
        onClick={() =>
          snackBar?.show('Не удалось открыть https://example.com/a/very/long/address/that/wraps')
        }
      >
        Длинное
      </button>
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <AppThemeRoot setting={setting}>
      <SnackBarScope>
        <Buttons />
      </SnackBarScope>
    </AppThemeRoot>,
  );
}
