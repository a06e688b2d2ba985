/*
 * Draws the grid of mini-apps from the latest value of one provider. That value picks one of three
 * bodies: a spinner while it is undefined, an invitation to ask the assistant when the list is
 * empty, and the tiles otherwise. It also gives the heading and the title handed to
 * `useScreenTitle`. Tiles appear in the order the provider gives; nothing is sorted here.
 */
import { Suspense } from 'react';
import { BackButtonRound } from '../../core/ui/back-button-round';
import { Orb } from '../../core/ui/orb';
import { Spinner } from '../../core/ui/spinner';
import { useProvider } from '../../frame/providers/provider-scope';
import { allAppsProvider } from '../../frame/providers/store-providers';
import { useScreenTitle } from '../../frame/router/screen-title';
import { useLatestData } from '../../miniapp/render/use-latest-data';
import { LazyAppTile } from '../../miniapp/tile/lazy-app-tile';
import styles from './all-apps-screen.module.css';

/**
 * Shared by two waits, the missing list and the Suspense fallback of the tiles, so the spinner
 * looks the same when one wait follows the other.
 */
const loadingView = (
  <div className={styles.middle}>
    <Spinner size={28} label="Загрузка" />
  </div>
);

/**
 * Every mini-app of every thread as a grid of tiles, the most recently changed first. A
 * spinner until the first list (and the tiles' code) is here; a failed read later keeps the
 * list shown.
 */
export function AllAppsScreen() {
  const apps = useLatestData(useProvider(allAppsProvider), allAppsProvider)?.value;
  // Three apps give "Приложения · 3"; a missing list and an empty one both give the bare word.
  const title = apps && apps.length > 0 ? `Приложения · ${apps.length}` : 'Приложения';
  // Passes undefined until the list is there, although the heading below already shows the bare
  // word.
  useScreenTitle(apps === undefined ? undefined : title);
  return (
    <section className={styles.screen} data-screen="AllAppsScreen">
      <header className={styles.bar}>
        <div className={styles.leading}>
          <BackButtonRound />
        </div>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {apps === undefined ? (
        loadingView
      ) : apps.length === 0 ? (
        <div className={styles.middle}>
          <div className={styles.empty}>
            <Orb size={56} />
            <p className={styles.emptyTitle}>Пока нет приложений</p>
            <p className={styles.emptyText}>
              Расскажите ассистенту о цели — он соберёт трекер, список или график.
            </p>
          </div>
        </div>
      ) : (
        <Suspense fallback={loadingView}>
          <ul className={styles.grid}>
            {apps.map((app) => (
              <li key={app.id} className={styles.cell}>
                <LazyAppTile app={app} />
              </li>
            ))}
          </ul>
        </Suspense>
      )}
    </section>
  );
}
