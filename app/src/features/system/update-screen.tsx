/*
 * Draws the page that AppGate returns in place of the routed app when the installed build is below
 * the minimum. The message and the address both come from the configured minimum version, and the
 * button hands that address to the link opener. The page has no way to close itself: it goes away
 * when AppGate's check no longer asks for an update.
 */
import { openLink } from '../../core/legal/open-link';
import type { LinkOpener } from '../../core/platform/link-opener';
import { paletteVar, textStyleCss } from '../../core/theme/theme-variables';
import { Orb } from '../../core/ui/orb';
import press from '../../core/ui/pressable.module.css';
import type { SnackBarHost } from '../../core/ui/snack-bar-host';
import type { MinVersion } from '../../data/app-config';
import styles from './update-screen.module.css';

/**
 * Stands in for the whole app while the installed build is too old. It offers nothing but the
 * way to the new version, when the configuration names one.
 */
export function UpdateScreen(props: {
  minVersion: MinVersion;
  links: LinkOpener;
  snackBar?: Pick<SnackBarHost, 'show'> | null | undefined;
}) {
  const { minVersion, links, snackBar } = props;
  // Optional: without an address the page shows the message alone, with no button.
  const { url } = minVersion;
  return (
    <main className={styles.page} data-screen="update">
      <div className={styles.column}>
        <Orb size={88} />
        <h1 className={styles.title} style={textStyleCss('headlineSmall')}>
          Обновите приложение
        </h1>
        <p
          className={styles.message}
          style={{ ...textStyleCss('bodyLarge'), color: paletteVar('muted') }}
        >
          {minVersion.message}
        </p>
        {url !== undefined && (
          <button
            type="button"
            className={`${press.pressable} ${styles.update}`}
            onClick={() => void openLink(url, { opener: links, snackBar })}
          >
            Обновить
          </button>
        )}
      </div>
    </main>
  );
}
