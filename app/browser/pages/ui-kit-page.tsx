// Every shared control in the light and the dark theme, side by side, for the browser tests.
// "?touch" makes the page's device a touch screen; actions are logged to `window.uiKitLog`.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../src/core/theme/app-theme';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import type { Brightness } from '../../src/core/theme/brightness';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { tint } from '../../src/core/theme/palette';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { textStyleCss } from '../../src/core/theme/theme-variables';
import { BackButtonRound } from '../../src/core/ui/back-button-round';
import { BackNavigationProvider } from '../../src/core/ui/back-navigation';
import { BlurRevealText } from '../../src/core/ui/blur-reveal-text';
import { Composer } from '../../src/core/ui/composer';
import { ComposerIconButton } from '../../src/core/ui/composer-icon-button';
import { LiveOrb } from '../../src/core/ui/live-orb';
import { Orb } from '../../src/core/ui/orb';
import { PillButton } from '../../src/core/ui/pill-button';
import { PressInk } from '../../src/core/ui/press-ink';
import { PulsingOrb } from '../../src/core/ui/pulsing-orb';
import { RoundButton } from '../../src/core/ui/round-button';
import { SoftCard } from '../../src/core/ui/soft-card';
import { TextController } from '../../src/core/ui/text-controller';
import {
  browserEnvironment,
  touchQuery,
  type UiEnvironment,
  UiEnvironmentProvider,
} from '../../src/core/ui/ui-environment';
import { uiIcons } from '../../src/core/ui/ui-icons';
import { PageSection } from './page-section';

/**
 * Typed on Window so that browser tests can read the log from the page without casts.
 */
declare global {
  interface Window {
    uiKitLog: string[];
  }
}

// Set before the first render, since the handlers push into it. They look the array up at the
// moment of the call, so a test may put an empty array here between two actions.
window.uiKitLog = [];
/**
 * Takes the entry and returns the handler, so log('card:light') in JSX records nothing until the
 * control calls it. Entries run from control to theme to case: 'send:dark:typed' is the dark
 * column's composer named typed, while 'pill:light:dark' is the light column's button with the
 * dark look.
 */
const log = (entry: string) => () => window.uiKitLog.push(entry);

/**
 * The parameter's presence is what counts: "?touch" and "?touch=0" both turn it on.
 */
const touch = new URLSearchParams(location.search).has('touch');
/**
 * The touch variant replaces one member and keeps the rest of the browser's environment. It
 * reaches controls that read UiEnvironmentProvider; media queries in style sheets still see the
 * real device.
 */
const environment: UiEnvironment = touch
  ? {
      ...browserEnvironment,
      // The override needs the query to equal touchQuery exactly; other queries go to the real
      // matchMedia. Its listeners do nothing because the answer stays true for the page's whole
      // life.
      matchMedia: (query) =>
        query === touchQuery
          ? { matches: true, addEventListener() {}, removeEventListener() {} }
          : browserEnvironment.matchMedia(query),
    }
  : browserEnvironment;

/**
 * Eight lines numbered from 1 to 8, joined by line breaks, to show the composer with text of many
 * lines.
 */
const longText = Array.from({ length: 8 }, (_, i) => `Строка номер ${i + 1}`).join('\n');

/**
 * Centres its items vertically, so controls of unequal height, such as the orbs of 24, 40 and 88,
 * share one middle line.
 */
function Row(props: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>{props.children}</div>;
}

/**
 * Draws the whole set of controls in one brightness. Both columns pass the same section ids and
 * labels, so a lookup has to start from data-theme-column to reach one of them. Log entries carry
 * the brightness for the same reason.
 */
function Column(props: { brightness: Brightness }) {
  const { brightness } = props;
  const theme = appTheme(brightness);
  const b = brightness;
  // One element is reused by all the composers of the column, so its entry, such as 'voice:light',
  // tells the theme but not the composer.
  const voice = (
    <ComposerIconButton icon={uiIcons.mic} tooltip="Голосовой ввод" onPressed={log(`voice:${b}`)} />
  );
  // Builds one composer case, wrapped in an element that tests find by name. Without extras it is
  // enabled and has no stop handler. The cases stop and waiting are both disabled and differ in
  // that stop also passes onStop. The TextController is made anew whenever Column renders; Column
  // has no state and constant props, and adding state to it would replace the controllers and the
  // text typed into them.
  const composer = (
    name: string,
    text: string,
    extra: { enabled?: boolean; stop?: boolean; hasFiles?: boolean; banner?: string } = {},
  ) => (
    <div data-composer-case={name}>
      <Composer
        controller={new TextController(text)}
        onSend={log(`send:${b}:${name}`)}
        onStop={extra.stop ? log(`stop:${b}:${name}`) : undefined}
        enabled={extra.enabled ?? true}
        hint="Спросите что-нибудь"
        onAttach={log(`attach:${b}:${name}`)}
        attachments={
          extra.hasFiles ? (
            <SoftCard padding="6px 10px" radius={12} color="var(--hv-fill)">
              фото.jpg
            </SoftCard>
          ) : undefined
        }
        hasFiles={extra.hasFiles ?? false}
        voice={voice}
        banner={extra.banner}
      />
    </div>
  );
  // Colours come from the variables of this column's ThemeScope, and the tinted card mixes its
  // colour from the same theme's palette. The back button gets a stub navigation that can always
  // go back, logs the pop and guards nothing. Controls without a handler show the inactive look,
  // while the busy button does have one, so the log reveals whether a press gets through. The
  // reveal texts stand at fixed progress values, which gives a test still frames from 0 to 1.
  return (
    <ThemeScope theme={theme}>
      <main
        data-theme-column={brightness}
        style={{
          width: 420,
          padding: '8px 16px 32px',
          background: 'var(--hv-background)',
          color: 'var(--hv-ink)',
        }}
      >
        <PageSection id="composer" title="Композер">
          {composer('empty', '')}
          {composer('typed', 'Сделай трекер воды')}
          {composer('files', '', { hasFiles: true })}
          {composer('stop', 'Сделай трекер воды', { enabled: false, stop: true })}
          {composer('waiting', '', { enabled: false })}
          {composer('banner', '', { banner: 'Осталось 3 бесплатных запроса из 10 на сегодня' })}
          {composer('long', longText)}
        </PageSection>
        <PageSection id="cards" title="Карточки">
          <SoftCard>Обычная карточка с отступом 16 и радиусом 24</SoftCard>
          <SoftCard onTap={log(`card:${b}`)} onLongPress={log(`card-long:${b}`)}>
            Карточка, которую можно нажать
          </SoftCard>
          <SoftCard color={tint(theme.palette, 0xff7c6cf2, 0.18)} radius={18} padding={12}>
            Цветная карточка
          </SoftCard>
        </PageSection>
        <PageSection id="buttons" title="Кнопки">
          <Row>
            <BackNavigationProvider
              value={{ canPop: () => true, pop: log(`back:${b}`), guardBack: () => () => {} }}
            >
              <BackButtonRound />
            </BackNavigationProvider>
            <RoundButton icon={uiIcons.bolt} tooltip="Молния" onTap={log(`round:${b}`)} />
            <ComposerIconButton
              icon={uiIcons.attachFile}
              tooltip="Приложить"
              onPressed={() => {}}
            />
            <ComposerIconButton icon={uiIcons.mic} tooltip="Нельзя" />
          </Row>
          <PillButton label="Начать" dark onPressed={log(`pill:${b}:dark`)} />
          <PillButton label="Войти" onPressed={log(`pill:${b}:light`)} />
          <PillButton label="Сохраняем" dark busy onPressed={log(`pill:${b}:busy`)} />
          <PillButton label="Далее" />
          <PillButton
            label="Поехали"
            dark
            onPressed={log(`pill:${b}:reveal`)}
            revealLabel={
              <BlurRevealText
                text="Поехали дальше вместе"
                progress={0.5}
                style={{ fontSize: 15, fontWeight: 600, letterSpacing: -0.1 }}
              />
            }
          />
        </PageSection>
        <PageSection id="orbs" title="Сферы">
          <Row>
            <Orb size={24} />
            <Orb size={40} />
            <Orb size={88} />
            <PulsingOrb size={28} />
            <LiveOrb size={22} />
            <LiveOrb size={88} />
          </Row>
        </PageSection>
        <PageSection id="reveal" title="Проявление текста">
          {[0, 0.3, 0.6, 1].map((progress) => (
            <div key={progress} data-reveal={progress}>
              <BlurRevealText
                text={'Ваш помощник\nуже почти готов'}
                progress={progress}
                style={{ ...textStyleCss('headlineMedium'), fontSize: 28 }}
              />
            </div>
          ))}
        </PageSection>
      </main>
    </ThemeScope>
  );
}

/**
 * Kept in memory, so a mode set on the page is gone after a reload and one test run cannot colour
 * the next. It lives outside the component so that rendering again keeps the same setting.
 */
const themeMode = new ThemeModeSetting(memoryLocalValues());

/**
 * PressInk is mounted once for both columns, inside the environment provider so that it gets the
 * same touch answer as the controls. Aligning to flex-start lets each column keep its own height.
 */
function UiKitPage() {
  return (
    <AppThemeRoot setting={themeMode}>
      <UiEnvironmentProvider value={environment}>
        <PressInk />
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <Column brightness="light" />
          <Column brightness="dark" />
        </div>
      </UiEnvironmentProvider>
    </AppThemeRoot>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<UiKitPage />);
