/*
 * Renders the home screen and turns a tap on the add button, a picked starter or a sent composer
 * message into a new thread. All three go through `start`, which creates the thread in the store
 * and then pushes its route, carrying any first message and files in a `ChatStart`. Threads, apps
 * and settings are read from providers, so the lists follow the store without being copied into
 * state. The composer's text lives in a `TextController` and its files in `pending`; `send`
 * empties both before the thread exists and gives `start` a way to put them back.
 */
import { useMemo, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { useAppTheme } from '../../core/theme/theme-context';
import { Composer } from '../../core/ui/composer';
import { LiveOrb } from '../../core/ui/live-orb';
import { RoundButton } from '../../core/ui/round-button';
import { useSnackBar } from '../../core/ui/snack-bar';
import { Spinner } from '../../core/ui/spinner';
import { TextController } from '../../core/ui/text-controller';
import { useStillShown } from '../../core/ui/use-still-shown';
import type { MiniApp } from '../../domain/mini-app';
import { agentProvider, needsLoginProvider } from '../../frame/providers/agent-providers';
import { currentValue } from '../../frame/providers/async-value';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { appConfigProvider } from '../../frame/providers/frame-providers';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import {
  allAppsProvider,
  settingsProvider,
  threadsProvider,
} from '../../frame/providers/store-providers';
import { useNavigation } from '../../frame/router/router-view';
import { useScreenTitle } from '../../frame/router/screen-title';
import { storeLocalValues } from '../../frame/startup/start-services';
import { useLatestData } from '../../miniapp/render/use-latest-data';
import { AppTile } from '../../miniapp/tile/app-tile';
import { ChatStart, type PendingFile } from '../chat/chat-start';
import { PendingFilesStrip } from '../chat/pending-files-strip';
import { useAttachmentPicker } from '../chat/pick-attachments';
import { VoiceButton } from '../chat/voice-button';
import { SystemBanners } from '../system/system-banners';
import { homeStarters } from './home-starters';
import { ThreadCard } from './thread-card';
import styles from './threads-screen.module.css';

/**
 * The limit on files waiting in the composer, applied both when files are picked and when a failed
 * start returns them.
 */
const maxPending = 5;

/** Thread id → its most recently updated app; the apps come most recently updated first. */
export function latestAppByThread(apps: readonly MiniApp[]): ReadonlyMap<string, MiniApp> {
  const byThread = new Map<string, MiniApp>();
  // The first app seen for a thread wins, so the result depends on the input's order. With apps A
  // (thread 1), B (thread 2), C (thread 1), thread 1 maps to A and C is skipped; an oldest-first
  // list would yield the oldest app instead.
  for (const app of apps) if (!byThread.has(app.threadId)) byThread.set(app.threadId, app);
  return byThread;
}

/** The greeting of the starters: the trimmed name, or a plain hello without one. */
export function greeting(userName: string | undefined): string {
  // " Аня " gives «Привет, Аня»; undefined and a name of spaces alone both end as the empty text
  // and give «Привет!».
  const name = userName?.trim() ?? '';
  return name === '' ? 'Привет!' : `Привет, ${name}`;
}

/**
 * What a new thread begins with. With nothing set, as from the add button, the thread gets the
 * default title and opens without a `ChatStart`.
 */
interface StartOptions {
  readonly title?: string;
  readonly message?: string;
  readonly files?: readonly PendingFile[];
  /** Puts back what a failed start took from the composer. */
  readonly restore?: () => void;
}

/**
 * The hub at "/": the threads, the latest apps and the starters, with a composer that starts
 * a new thread. It holds only the composer's text and files; everything else is watched.
 */
export function ThreadsScreen() {
  useScreenTitle('Хальвик');
  // Undefined means there is no list yet and shows the spinner; an empty list is a real answer and
  // shows the starters.
  const threads = useLatestData(useProvider(threadsProvider), threadsProvider)?.value;
  const apps = useLatestData(useProvider(allAppsProvider), allAppsProvider)?.value ?? [];
  // Undefined while the settings load and after a failure; the sign-in banner then stays hidden
  // and the greeting has no name.
  const settings = currentValue(useProvider(settingsProvider));
  const store = useProvider(storeProvider);
  const { push } = useNavigation();
  const snackBar = useSnackBar();
  const pick = useAttachmentPicker();
  // The initialiser runs once, so the composer and the voice button share one controller across
  // renders.
  const [controller] = useState(() => new TextController());
  const [pending, setPending] = useState<readonly PendingFile[]>([]);
  const dark = useAppTheme().brightness === 'dark';
  const shown = useStillShown();
  // A ref rather than state, because a second call must see the change at once, before any render.
  const starting = useRef(false);

  const start = async (options: StartOptions = {}) => {
    const { title = 'Новый тред', message, files = [], restore } = options;
    // A second tap while the first thread is being made makes no second one.
    if (starting.current) return;
    // Set before the first await; any later and two quick taps could both pass the check above.
    starting.current = true;
    try {
      const id = await store.createThread(title);
      // The user may have left while the thread was being made; the thread stays in the store, but
      // they are not pulled into it.
      if (!shown.current) return;
      // Files alone are enough: they travel with an empty text. Without a message or files nothing
      // is passed on.
      const chatStart =
        message !== undefined || files.length > 0 ? new ChatStart(message ?? '', files) : undefined;
      push(`/thread/${encodeURIComponent(id)}`, chatStart);
    } catch {
      if (!shown.current) return;
      restore?.();
      snackBar?.hide();
      snackBar?.show('Не удалось начать тред');
    } finally {
      // Runs on the early returns inside the try and catch as well, so the flag cannot stay set.
      // The check that turns away a second call lies outside the try, so that call does not clear
      // the first one's flag.
      starting.current = false;
    }
  };

  const send = () => {
    // The raw text is kept for putting back, while the trimmed one is sent; spaces alone with no
    // files send nothing.
    const typed = controller.text;
    const text = typed.trim();
    if (text === '' && pending.length === 0) return;
    const files = [...pending];
    controller.text = '';
    setPending([]);
    // Dropping focus lets an on-screen keyboard close. The check is needed because the active
    // element can be null or not an HTML element.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void start({
      message: text,
      files,
      // Text typed since the failed send is kept in preference to the old text. The returned files
      // go ahead of newer ones: three returned and four newer make seven, cut to the three and the
      // first two newer.
      restore: () => {
        if (controller.text === '') controller.text = typed;
        setPending((now) => [...files, ...now].slice(0, maxPending));
      },
    });
  };

  const attach = async () => {
    // Asks for no more than the free places: with two files waiting, up to three.
    const picked = await pick(maxPending - pending.length);
    if (picked.length > 0 && shown.current) {
      // Cut again because the list may have grown while the picker was open; the updater sees the
      // current list, not the one from when picking began.
      setPending((now) => [...now, ...picked].slice(0, maxPending));
    }
  };

  // Rebuilt only when the apps change, so a render caused by a pending file reuses the map; each
  // thread row then needs just one lookup.
  const appOf = useMemo(() => latestAppByThread(apps), [apps]);

  return (
    <section
      className={styles.screen}
      data-screen="ThreadsScreen"
      data-dark={dark ? '' : undefined}
    >
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.scroll}>
        {threads === undefined ? (
          <div className={styles.loading}>
            <Spinner size={28} label="Загрузка" />
          </div>
        ) : (
          <div className={styles.content}>
            <header className={styles.header}>
              <LiveOrb size={22} periodMs={8000} />
              <h1 className={styles.brand}>хальвик</h1>
              <RoundButton icon={interfaceIcons.add} tooltip="Новый тред" onTap={() => start()} />
              <RoundButton
                icon={interfaceIcons.settings}
                tooltip="Настройки"
                onTap={() => push('/settings')}
              />
            </header>
            <HomeBanners />
            {settings !== undefined && <NoKeyBanner />}
            {threads.length === 0 && (
              <Starters
                userName={settings?.userName}
                onPick={(title, prompt) => start({ title, message: prompt })}
              />
            )}
            {apps.length > 4 && (
              <div className={styles.appsRow}>
                <span className={styles.appsLabel}>Приложения</span>
                <button type="button" className={styles.allApps} onClick={() => push('/apps')}>
                  Все {apps.length}
                </button>
              </div>
            )}
            {apps.length > 0 && (
              <ul className={styles.apps} aria-label="Последние приложения">
                {apps.slice(0, 4).map((app) => (
                  <li key={app.id} className={styles.appCell}>
                    <AppTile app={app} />
                  </li>
                ))}
              </ul>
            )}
            {threads.length > 0 && (
              <ul className={styles.threads} aria-label="Треды">
                {threads.map((thread) => (
                  <li key={`thread-${thread.id}`}>
                    <ThreadCard thread={thread} app={appOf.get(thread.id)} />
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
      </div>
      <div className={styles.composer}>
        <Composer
          controller={controller}
          enabled
          hint="Спросите что угодно…"
          banner="Соберу приложение под вашу цель"
          onSend={send}
          onAttach={() => void attach()}
          attachments={
            pending.length > 0 ? (
              <PendingFilesStrip
                files={pending}
                onRemove={(index) => setPending((now) => now.filter((_, i) => i !== index))}
              />
            ) : undefined
          }
          hasFiles={pending.length > 0}
          voice={<VoiceButton controller={controller} />}
        />
      </div>
    </section>
  );
}

/** The remote configuration's maintenance and announcement banners. */
function HomeBanners() {
  // Reads the notifier object itself rather than the configuration it holds, and leaves following
  // its state to `SystemBanners`.
  const config = useProvider(appConfigProvider.notifier);
  const store = useProvider(storeProvider);
  const { links } = useProvider(frameEnvironmentProvider);
  const snackBar = useSnackBar();
  // Keeps the same object between renders for as long as the store is the same.
  const localValues = useMemo(() => storeLocalValues(store), [store]);
  return (
    <SystemBanners config={config} localValues={localValues} links={links} snackBar={snackBar} />
  );
}

/** The way to sign in, while the assistant has no way to answer. */
function NoKeyBanner() {
  const agent = useProvider(agentProvider);
  // Also true while the settings load with nobody signed in, since the own key then reads as
  // empty. The screen therefore mounts this banner only once settings are there, so a user with an
  // own key does not see it flash.
  const needsLogin = useProvider(needsLoginProvider);
  const { push } = useNavigation();
  if (agent !== undefined || !needsLogin) return null;
  return (
    <button type="button" className={styles.signIn} onClick={() => push('/login')}>
      <Icon icon={interfaceIcons.person} size={24} />
      <span className={styles.signInTexts}>
        <span className={styles.signInTitle}>Войдите в аккаунт</span>
        <span className={styles.signInText}>Без входа ассистент не сможет отвечать</span>
      </span>
      <Icon icon={interfaceIcons.chevronRight} size={22} />
    </button>
  );
}

function Starters(props: {
  userName: string | undefined;
  /**
   * The title names the new thread and the prompt becomes its first message. No restore is passed
   * on, as a starter takes nothing from the composer.
   */
  onPick: (title: string, prompt: string) => void;
}) {
  return (
    <div className={styles.starters}>
      <p className={styles.hello}>{greeting(props.userName)}</p>
      <h2 className={styles.question}>Чем помочь сегодня?</h2>
      <p className={styles.pitch}>
        Помогу с любой целью и соберу для неё приложение — трекер, список, график или квиз.
      </p>
      <div className={styles.starterGrid}>
        {homeStarters.map((starter) => (
          <button
            key={starter.title}
            type="button"
            className={styles.starter}
            onClick={() => props.onPick(starter.title, starter.prompt)}
          >
            <span className={styles.starterIcon}>
              <Icon icon={starter.icon} size={24} />
            </span>
            <span className={styles.starterTitle}>{starter.title}</span>
            <span className={styles.starterText}>{starter.description}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
