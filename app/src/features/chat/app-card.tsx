/*
 * Renders mini-apps inside a chat, either as one full card looked up by id or as a row of tiles
 * for apps already loaded. The card takes its colours from the app's spec and the current theme. A
 * tap on it, or navigation from the widget within, opens the app's route, while a question asked
 * in the widget goes to the chat controller of the app's own thread.
 */
import { AppGlyph } from '../../core/icons/app-glyph';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { parseColor } from '../../core/theme/color';
import { tint } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme-context';
import { SoftCard } from '../../core/ui/soft-card';
import { appRoute } from '../../data/reminders/reminder-route';
import type { MiniApp } from '../../domain/mini-app';
import { currentValue } from '../../frame/providers/async-value';
import { useContainer, useProvider } from '../../frame/providers/provider-scope';
import { appProvider } from '../../frame/providers/store-providers';
import { useNavigation } from '../../frame/router/router-view';
import { OnSurface } from '../../miniapp/kit/on-surface';
import { MiniAppView } from '../../miniapp/render/mini-app-view';
import { AppTile } from '../../miniapp/tile/app-tile';
import { chatControllerProvider } from './chat-controller-provider';
import styles from './chat-screen.module.css';

/** A mini-app an answer created or changed; nothing while it loads or once it is deleted. */
export function AppCard(props: { appId: string }) {
  const app = currentValue(useProvider(appProvider(props.appId)));
  const theme = useAppTheme();
  const container = useContainer();
  const { push } = useNavigation();
  // Comes after the hooks, which React needs called in the same order on each render, whether or
  // not the app is there yet.
  if (!app) return null;
  const { spec } = app;
  const accent = parseColor(spec.color);
  // The accent is mixed in more strongly on a dark theme, 0.18 against 0.1.
  const background = tint(theme.palette, accent, theme.brightness === 'dark' ? 0.18 : 0.1);
  // Shared by the card's tap and the widget's navigation, so both lead to the same route.
  const open = () => push(appRoute(app));
  const ask = (prompt: string) => {
    // Looked up through the container when a question is asked, so the card does not subscribe to
    // the controller's state and is not redrawn for each streamed piece. The id is the app's
    // `threadId`, not that of the chat showing the card.
    const controller = container.read(chatControllerProvider(app.threadId).notifier);
    // A question while the thread answers is dropped, as the controller refuses it.
    controller.send(prompt).catch(() => {});
  };
  return (
    <div className={styles.appCard} data-app-card={app.id}>
      <SoftCard color={background} onTap={open} padding={14} radius={22}>
        <div className={styles.appHeader}>
          <AppGlyph iconName={spec.icon} color={accent} size={40} />
          <div className={styles.appText}>
            <span className={styles.appTitle}>{spec.title}</span>
            {spec.description !== undefined && (
              <span className={styles.appDescription}>{spec.description}</span>
            )}
          </div>
          <Icon icon={interfaceIcons.northEast} size={20} color="var(--hv-muted)" />
        </div>
        {spec.widget !== undefined && (
          <div className={styles.appBody}>
            <OnSurface>
              <MiniAppView appId={app.id} showHomeNode onAsk={ask} onNavigate={open} />
            </OnSurface>
          </div>
        )}
      </SoftCard>
    </div>
  );
}

/** The thread's apps as tiles, oldest first, above the oldest message. */
export function AppsStrip(props: { apps: readonly MiniApp[] }) {
  // Tiles keep the order of the array, so the caller has to pass it sorted. The app id as key
  // keeps each tile's state with its app when the list changes.
  return (
    <ul className={styles.appsStrip} aria-label="Приложения треда">
      {props.apps.map((app) => (
        <li key={app.id}>
          <AppTile app={app} />
        </li>
      ))}
    </ul>
  );
}
