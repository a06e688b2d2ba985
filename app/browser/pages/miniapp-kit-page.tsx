// Every control of the shared kit and of the mini-app kit in one theme ("?dark" for the dark
// one), one column as wide as the viewport, for the browser tests and their screenshots.
// Presses and changes are logged to `window.kitLog`.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { Icon } from '../../src/core/icons/icon';
import { interfaceIcons } from '../../src/core/icons/interface-icons';
import { appTheme } from '../../src/core/theme/app-theme';
import { cssColor } from '../../src/core/theme/color';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { FitText } from '../../src/core/ui/fit-text';
import { UiButton } from '../../src/core/ui/kit/ui-button';
import { UiCheckbox } from '../../src/core/ui/kit/ui-checkbox';
import { UiProgress } from '../../src/core/ui/kit/ui-progress';
import { UiSwitch } from '../../src/core/ui/kit/ui-switch';
import { UiTextField } from '../../src/core/ui/kit/ui-text-field';
import { SoftCard } from '../../src/core/ui/soft-card';
import { TextController } from '../../src/core/ui/text-controller';
import { AccentIcon } from '../../src/miniapp/kit/accent-icon';
import { AccentProgress } from '../../src/miniapp/kit/accent-progress';
import { accentSoft } from '../../src/miniapp/kit/accent-soft';
import { ButtonStrip } from '../../src/miniapp/kit/button-strip';
import { EmptyNote } from '../../src/miniapp/kit/empty-note';
import { KitButton } from '../../src/miniapp/kit/kit-button';
import { Surface } from '../../src/miniapp/kit/surface';
import { MiniAppHost } from '../../src/miniapp/runtime/mini-app-host';
import { PageStoreScope, pageApp } from './page-mini-app';
import { PageSection } from './page-section';

/**
 * Draws the controls in titled sections, some with fixed props and some driven by React state or
 * by text controllers made at module level. Handlers made by `log` append a name to one array on
 * the window, so the array keeps the order of presses. Toggles and Changes hold their own state,
 * so a flip in one re-renders that part and not the whole page. The last three sections sit inside
 * a MiniAppHost, which gives the accent controls the app they take their colour from; the shared
 * controls before them stand outside it.
 */
declare global {
  interface Window {
    kitLog: string[];
  }
}

// The handlers look the array up on the window at press time, so if a test puts a new array here,
// later entries land in the new one.
window.kitLog = [];
/**
 * Works in two steps: the outer call runs during render and only captures the name, and the
 * function it returns is the press handler. Writing `log('primary')` in a prop therefore adds
 * nothing by itself, and each press adds one entry.
 */
const log = (entry: string) => () => window.kitLog.push(entry);

/**
 * Presence alone decides, so "?dark=0" gives the dark theme too. The value is also written to
 * `data-theme-column` on the main element.
 */
const brightness = new URLSearchParams(location.search).has('dark') ? 'dark' : 'light';
/**
 * Goes to ThemeScope and again to `accentSoft`, so that the tints are worked out for the theme the
 * page is drawn in.
 */
const theme = appTheme(brightness);
/**
 * Opaque ARGB: ff is the alpha and 3b82f6 the colour. It has to equal the app's '#3B82F6' below,
 * because some controls get this number as a prop while the accent views take the app's colour;
 * changing one alone would put two accents side by side.
 */
const accent = 0xff3b82f6;
// The accent views read the colour of the mini-app they belong to.
const app = pageApp('kit', { title: 'Набор', color: '#3B82F6', views: [] });

function Row(props: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      {props.children}
    </div>
  );
}

/**
 * The two switches with a handler share `on`, so the small one and the labelled one move together.
 * «Купить хлеб» has a handler that does nothing, so its `checked` stays false after a press, while
 * the last checkbox and the last switch in the row have no handler at all.
 */
function Toggles() {
  const [ticked, setTicked] = useState(true);
  const [on, setOn] = useState(false);
  return (
    <>
      <Row>
        <UiCheckbox checked={ticked} onCheckedChange={setTicked} label="Купить молоко" />
        <UiCheckbox checked={false} onCheckedChange={() => {}} label="Купить хлеб" />
        <UiCheckbox checked label="Нельзя отметить" />
        <UiSwitch checked={on} onCheckedChange={setOn} ariaLabel="Напоминание" size="sm" />
        <UiSwitch checked ariaLabel="Нельзя переключить" />
      </Row>
      <UiSwitch checked={on} onCheckedChange={setOn} label="Выполнено" />
    </>
  );
}

/** Controls whose look follows one state, flipped by «Сменить», to watch them change. */
function Changes() {
  // One flag drives the controls below. While it is false, the first button is outlined, the
  // second has a handler, progress stands at 0.2 and the field has no error. When it is true, the
  // first button turns primary, the second loses its handler, progress goes to 0.8, the card takes
  // the accent and the error appears. The updater form flips the latest value, so two quick
  // presses bring the flag back to where it was.
  const [on, setOn] = useState(false);
  return (
    <>
      <UiButton variant="outline" onPress={() => setOn((v) => !v)}>
        Сменить
      </UiButton>
      <Row>
        <UiButton variant={on ? 'primary' : 'outline'} onPress={log('chosen')}>
          Выбор
        </UiButton>
        <UiButton variant="outline" onPress={on ? undefined : log('fading')}>
          Гаснет
        </UiButton>
      </Row>
      <UiProgress value={on ? 0.8 : 0.2} label="Шаги" />
      <SoftCard color={on ? accent : undefined}>Цветная карточка</SoftCard>
      <UiTextField controller={deadline} label="Срок" error={on ? 'Укажите срок' : undefined} />
    </>
  );
}

/**
 * Changes reads this although it stands above: the component runs only at render, after the whole
 * module has been evaluated. Keeping the controller outside the component means each flip of the
 * state passes the same one again, instead of a fresh one without the typed text.
 */
const deadline = new TextController('');
/**
 * The value is text with a decimal comma, not a number; the unit is a separate suffix on the
 * field.
 */
const weight = new TextController('72,5');
const note = new TextController('Первая строка\nвторая строка');
const empty = new TextController('');

/**
 * Each label is also the React key and the end of the log entry, so '3' logs "strip-3" and the
 * labels must differ from one another.
 */
const fiveButtons = ['1', '2', '3', '4', '5'];
/**
 * These are logged as they stand, without a prefix, and the first is drawn as the primary button
 * because its index is 0.
 */
const longButtons = ['Отметить приём', 'Пропустить день', 'Записать вручную'];

/**
 * Some props sit at or past the edge of what a control expects: an `AccentProgress` of 1.4, an
 * icon name that is not a known one, a title too long for two lines, a number fitted into 120
 * pixels. Leaving out `onPress` is how a button is made unavailable. The host gets an empty list
 * of records, as the controls inside it are given their values directly.
 */
function KitPage() {
  return (
    <PageStoreScope app={app}>
      <ThemeScope theme={theme}>
        <main
          data-theme-column={brightness}
          style={{
            boxSizing: 'border-box',
            minHeight: '100vh',
            padding: '8px 16px 32px',
            background: 'var(--hv-background)',
            color: 'var(--hv-ink)',
            font: 'var(--hv-font-body-medium)',
          }}
        >
          <PageSection id="buttons" title="Кнопки">
            <Row>
              <UiButton onPress={log('primary')}>Сохранить</UiButton>
              <UiButton variant="outline" onPress={log('outline')}>
                Отмена
              </UiButton>
              <UiButton variant="ghost" onPress={log('ghost')}>
                Позже
              </UiButton>
            </Row>
            <Row>
              <UiButton size="sm" onPress={log('primary-sm')}>
                Да
              </UiButton>
              <UiButton variant="outline" size="sm" onPress={log('outline-sm')}>
                Нет
              </UiButton>
              <UiButton variant="ghost" size="sm" onPress={log('ghost-sm')}>
                Может быть
              </UiButton>
              <UiButton
                variant="ghost"
                size="sm"
                iconOnly
                label="Предыдущий месяц"
                onPress={log('previous')}
              >
                <Icon icon={interfaceIcons.chevronLeft} size={20} />
              </UiButton>
              <UiButton
                variant="ghost"
                size="sm"
                iconOnly
                label="Следующий месяц"
                onPress={log('next')}
              >
                <Icon icon={interfaceIcons.chevronRight} size={20} />
              </UiButton>
            </Row>
            <Row>
              <UiButton>Недоступно</UiButton>
              <UiButton variant="outline">Недоступно</UiButton>
            </Row>
          </PageSection>
          <PageSection id="toggles" title="Флажки и переключатели">
            <Toggles />
          </PageSection>
          <PageSection id="fields" title="Поля">
            <UiTextField controller={weight} label="Вес *" suffix="кг" inputMode="decimal" />
            <UiTextField controller={empty} label="Название" hint="Например, прогулка" />
            <UiTextField controller={note} label="Заметка" lines={{ min: 2, max: 5 }} />
            <UiTextField
              controller={new TextController('')}
              label="Объём *"
              error="Заполните поле «Объём»"
            />
          </PageSection>
          <PageSection id="progress" title="Прогресс">
            <UiProgress value={0.4} label="Общий прогресс" />
          </PageSection>
          <PageSection id="changes" title="Смена состояния">
            <Changes />
          </PageSection>
          <MiniAppHost app={app} records={[]} onNavigate={() => {}}>
            <PageSection id="surfaces" title="Карточки компонентов">
              <Surface title="Вода за день">
                <EmptyNote text="Пока нет данных" />
              </Surface>
              <Surface title="Карточка в карточке">
                <Surface title="Внутренняя, без своей карточки">
                  <span>Текст внутри</span>
                </Surface>
                <Surface tint={accentSoft(theme, accent)}>
                  <span>Тонированная внутри карточки</span>
                </Surface>
              </Surface>
              <Surface tint={accentSoft(theme, accent)} title="Тонированная карточка">
                <span>Мягкий оттенок акцента</span>
              </Surface>
              <Surface title="Очень длинный заголовок карточки, который не помещается в две строки и поэтому обрезается многоточием">
                <span>Содержимое</span>
              </Surface>
            </PageSection>
            <PageSection id="accents" title="Акцент">
              <Row>
                <AccentIcon icon="water_drop" />
                <AccentIcon icon="unknown_icon_name" />
                <AccentIcon icon="favorite" size={52} />
                <span
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 12,
                    background: cssColor(accentSoft(theme, accent)),
                  }}
                  title="Мягкий оттенок"
                />
              </Row>
              <AccentProgress value={0.65} color={accent} label="Вода" />
              <AccentProgress value={1.4} color={0xffef4444} label="Переполнено" />
              <div style={{ width: 120, font: 'var(--hv-font-headline-medium)' }} data-fit="">
                <FitText>12 345 678 мл</FitText>
              </div>
            </PageSection>
            <PageSection id="kit-buttons" title="Кнопки приложений">
              <KitButton label="Отметить" icon="check" primary onPress={log('kit-primary')} />
              <KitButton label="+250" icon="add" onPress={log('kit-plus')} />
              <KitButton label="Стакан воды" icon="local_drink" onPress={log('kit-icon')} />
              <KitButton
                label="Очень длинная подпись кнопки, которая не помещается в одну строку"
                icon="edit_note"
                onPress={log('kit-long')}
              />
              <KitButton label="Недоступно" icon="block" />
              <div data-strip="five">
                <ButtonStrip
                  labels={fiveButtons}
                  buttons={fiveButtons.map((l) => (
                    <KitButton key={l} label={l} onPress={log(`strip-${l}`)} />
                  ))}
                />
              </div>
              <div data-strip="long">
                <ButtonStrip
                  labels={longButtons}
                  buttons={longButtons.map((l, i) => (
                    <KitButton key={l} label={l} icon="add" primary={i === 0} onPress={log(l)} />
                  ))}
                />
              </div>
            </PageSection>
          </MiniAppHost>
        </main>
      </ThemeScope>
    </PageStoreScope>
  );
}

const root = document.getElementById('root');
// The lookup may give null; without the element nothing is mounted and no error is thrown.
if (root) createRoot(root).render(<KitPage />);
