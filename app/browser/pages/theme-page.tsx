/*
 * Mounts a small page that shows text, glyphs and a card drawn from theme variables, with two
 * buttons that switch the mode. The buttons write to one ThemeModeSetting, which is kept over
 * localStorage and handed to AppThemeRoot. A nested ThemeScope gives the last block a theme of its
 * own.
 */
import { createRoot } from 'react-dom/client';
import { AppGlyph } from '../../src/core/icons/app-glyph';
import { LetterGlyph } from '../../src/core/icons/letter-glyph';
import { onDarkTheme } from '../../src/core/theme/app-theme';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { webStorageLocalValues } from '../../src/core/theme/local-values';
import { readThemeMode, ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { textStyleCss } from '../../src/core/theme/theme-variables';

const values = webStorageLocalValues(localStorage);
/**
 * The stored mode is read before the setting is built and before anything renders, so the first
 * paint already starts from it.
 */
const setting = new ThemeModeSetting(values, await readThemeMode(values));
const card = { background: 'var(--hv-surface)', boxShadow: 'var(--hv-shadow)', padding: 16 };

/**
 * Both blocks name the same --hv- variables; the nearest enclosing scope decides their values.
 */
function ThemePage() {
  return (
    <AppThemeRoot setting={setting}>
      <div id="card" style={card}>
        <p id="title" style={textStyleCss('titleLarge')}>
          Привет, Хальвик
        </p>
        <AppGlyph iconName="water_drop" color={0xff7c6cf2} size={40} />
        <LetterGlyph text="тема" size={40} />
        <button id="light" type="button" onClick={() => setting.set('light')}>
          Светлая
        </button>
        <button id="dark" type="button" onClick={() => setting.set('dark')}>
          Тёмная
        </button>
      </div>
      <ThemeScope theme={onDarkTheme(0xff3355aa)}>
        <div id="night" style={{ background: 'var(--hv-background)', color: 'var(--hv-ink)' }}>
          Ночь
        </div>
      </ThemeScope>
    </AppThemeRoot>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<ThemePage />);
