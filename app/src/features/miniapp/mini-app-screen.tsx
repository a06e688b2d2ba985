/*
 * Shows one mini-app as a page and joins its actions to the thread, the store and the router.
 * `MiniAppScreen` waits for the app and chooses the theme; `MiniAppPage` then reads theme and
 * overlays from the scopes around it and builds the page. Change requests, reminder edits and
 * questions from the view all end in `ask`, which posts to the app's thread and goes there.
 * History and deletion open overlays first and act on their answers.
 */
import { AppTheme } from '@halvik/miniapp-spec';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppGlyph } from '../../core/icons/app-glyph';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { onDarkTheme } from '../../core/theme/app-theme';
import { cssColor, parseColor } from '../../core/theme/color';
import { useAppTheme } from '../../core/theme/theme-context';
import { ThemeScope } from '../../core/theme/theme-scope';
import { BackButtonRound } from '../../core/ui/back-button-round';
import { confirmDialog } from '../../core/ui/confirm-dialog';
import { DropDownMenu } from '../../core/ui/drop-down-menu';
import { OverlayScope, useOverlays } from '../../core/ui/overlay-scope';
import { RoundButton } from '../../core/ui/round-button';
import { useSnackBar } from '../../core/ui/snack-bar';
import { uiIcons } from '../../core/ui/ui-icons';
import type { MiniApp } from '../../domain/mini-app';
import { askInThreadProvider } from '../../frame/providers/ask-in-thread-provider';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { appProvider } from '../../frame/providers/store-providers';
import { useNavigation } from '../../frame/router/router-view';
import { useScreenTitle } from '../../frame/router/screen-title';
import { MiniAppView } from '../../miniapp/render/mini-app-view';
import { useLatestData } from '../../miniapp/render/use-latest-data';
import { type ChangeSheetOptions, showChangeSheet } from './change-sheet';
import styles from './mini-app-screen.module.css';
import { changeRequestText, pageBackground } from './page-look';
import { RemindersCard } from './reminders-card';
import { showVersionsSheet } from './versions-sheet';

/**
 * The full page of one mini-app: the view the route names (the first by default) under the
 * app's glyph and title, with a change request, the version history and deletion in its top
 * bar. Empty while the app is not there (still loading, or deleted).
 */
export function MiniAppScreen(props: { appId: string; view?: string | undefined }) {
  // The app's id is passed as the second argument beside the provider made for that same id, so
  // the two must change together.
  const app = useLatestData(useProvider(appProvider(props.appId)), props.appId)?.value;
  if (!app) {
    return (
      <section className={styles.screen} data-screen="MiniAppScreen">
        <header className={styles.bar} />
      </section>
    );
  }
  // Only an element so far: `MiniAppPage` runs where it is rendered. Its `useAppTheme` and
  // `useOverlays` therefore find the dark scopes below when the night theme wraps it, and the
  // surrounding ones otherwise.
  const page = <MiniAppPage app={app} view={props.view} />;
  if (AppTheme.parse(app.spec.theme) !== 'night') return page;
  // Its own overlay scope, so that the sheets and dialogs it opens are drawn dark as well.
  return (
    <ThemeScope theme={onDarkTheme()}>
      <OverlayScope>{page}</OverlayScope>
    </ThemeScope>
  );
}

/**
 * Ids go into paths and a query string, where a raw "/", "&" or "?" would change the route.
 */
const encode = encodeURIComponent;

function MiniAppPage(props: { app: MiniApp; view: string | undefined }) {
  const { app } = props;
  const { spec } = app;
  const { brightness, palette } = useAppTheme();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const navigation = useNavigation();
  const store = useProvider(storeProvider);
  const askInThread = useProvider(askInThreadProvider);
  // Tells the async handlers below whether the page is still there once their overlay has been
  // answered. It is a ref, so a handler started in an earlier render still reads the present
  // value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the flag would stay false from then
    // on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const accent = parseColor(spec.color);
  // A null result is treated as the main view. Only that view gets the description and the
  // reminders card, and its heading falls back to the app's own title.
  const def = spec.view(props.view);
  const mainView = def === null;
  const look = pageBackground(
    AppTheme.parse(spec.theme),
    accent,
    palette.background,
    brightness === 'dark',
  );

  // The text is posted before the router moves to the thread. `MiniAppView` receives this same
  // function, so a question asked inside the app takes the same path as a change request.
  const ask = (text: string) => {
    askInThread(app.threadId, text);
    navigation.go(`/thread/${encode(app.threadId)}`);
  };
  // The title is left out of the options because it is filled in here from the spec. The top bar's
  // button calls this with no options, which gives an empty field with the default hint.
  const requestChange = async (options: Omit<ChangeSheetOptions, 'title'> = {}) => {
    const text = await showChangeSheet(overlays, { title: spec.title, ...options });
    // Both a dismissed sheet and a blank text end as undefined and send nothing. For an app titled
    // "Вода", the text " добавь график " becomes "Доработай приложение «Вода»: добавь график".
    const request = text === undefined ? undefined : changeRequestText(spec.title, text);
    if (request !== undefined) ask(request);
  };
  // `restored` is the number of the version that was picked, not the number its copy is stored
  // under. It is undefined when the sheet was closed without restoring, and then no message
  // appears.
  const history = async () => {
    const restored = await showVersionsSheet(overlays, app);
    if (restored !== undefined && mounted.current) snackBar?.show(`Вернули версию ${restored}`);
  };
  const remove = async () => {
    const yes = await confirmDialog(overlays, {
      title: `Удалить «${spec.title}»?`,
      body: 'Приложение, все его записи и напоминания будут удалены.',
      confirmLabel: 'Удалить',
      destructive: true,
    });
    // The page may have been left while the dialog was open; popping then would close some other
    // screen.
    if (!yes || !mounted.current) return;
    // The page goes first, so it never shows the app being deleted.
    navigation.pop();
    await store.deleteApp(app.id);
  };
  // An app with automations gets an empty field with a hint about moving or removing a reminder.
  // One without gets a finished sentence in the field, so pressing send at once already makes a
  // valid request.
  const editReminders = () =>
    spec.automations.length > 0
      ? requestChange({ hint: 'Например: перенеси напоминание на 9:00 или убери его' })
      : requestChange({ initial: 'Напоминай мне каждый день в 21:00' });

  // A secondary view is headed by its own title, and the same text goes to `useScreenTitle`.
  const title = def?.title ?? spec.title;
  useScreenTitle(title);

  // `look.stop` is a fraction and CSS wants a percentage: 0.45 becomes 45%. Below that point the
  // palette's plain background goes on to the bottom.
  const background = `linear-gradient(to bottom, ${cssColor(look.top)} 0%, ${cssColor(palette.background)} ${look.stop * 100}%)`;
  return (
    <section
      className={styles.screen}
      data-screen="MiniAppScreen"
      style={{ backgroundImage: background }}
    >
      <header className={styles.bar}>
        <BackButtonRound />
        <span className={styles.spacer} />
        <RoundButton
          icon={interfaceIcons.autoAwesome}
          tooltip="Доработать"
          onTap={() => void requestChange()}
        />
        <DropDownMenu
          icon={uiIcons.moreHoriz}
          tooltip="Ещё"
          items={[
            { value: 'history', label: 'История версий' },
            { value: 'delete', label: 'Удалить приложение' },
          ]}
          onPick={(value) => void (value === 'history' ? history() : remove())}
        />
      </header>
      <div className={styles.content}>
        <PageHeader app={app} accent={accent} title={title}>
          {mainView && spec.description ? (
            <p className={styles.description}>{spec.description}</p>
          ) : null}
        </PageHeader>
        <div className={styles.view}>
          <MiniAppView
            appId={app.id}
            view={props.view}
            onAsk={ask}
            onNavigate={(viewId) =>
              navigation.push(
                `/thread/${encode(app.threadId)}/app/${encode(app.id)}?view=${encode(viewId)}`,
              )
            }
          />
        </div>
        {mainView && <RemindersCard app={app} onEdit={() => void editReminders()} />}
      </div>
    </section>
  );
}

/**
 * Takes the title as a prop instead of reading the spec, since on a secondary view it is that
 * view's title, while the glyph stays the app's. The children go under the title.
 */
function PageHeader(props: { app: MiniApp; accent: number; title: string; children: ReactNode }) {
  return (
    <div className={styles.header}>
      <AppGlyph iconName={props.app.spec.icon} color={props.accent} size={52} />
      <div className={styles.heading}>
        <h1 className={styles.title}>{props.title}</h1>
        {props.children}
      </div>
    </div>
  );
}
