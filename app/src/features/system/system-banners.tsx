/*
 * Shows up to two banners from the remote configuration: maintenance first, then an announcement
 * that can be closed. The configuration is watched, so a banner comes and goes with each new
 * fetch. Whether the announcement is shown also depends on the id read from the device's local
 * values. Closing it updates the state and then writes that id back. Both kinds share one Banner,
 * which differs by its colours and by the callbacks it is given.
 */
import { useEffect, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import type { MaterialIconData } from '../../core/icons/material-icon';
import { openLink } from '../../core/legal/open-link';
import type { LinkOpener } from '../../core/platform/link-opener';
import type { Brightness } from '../../core/theme/brightness';
import { type Color, cssColor } from '../../core/theme/color';
import type { LocalValues } from '../../core/theme/local-values';
import { useAppTheme } from '../../core/theme/theme-context';
import { paletteVar, textStyleCss } from '../../core/theme/theme-variables';
import type { SnackBarHost } from '../../core/ui/snack-bar-host';
import { SoftCard } from '../../core/ui/soft-card';
import { WithTooltip } from '../../core/ui/with-tooltip';
import type { AppConfigNotifier } from '../../data/app-config-notifier';
import styles from './system-banners.module.css';
import { systemIcons } from './system-icons';
import { useAppConfig } from './use-app-config';

/** The device-local value holding the id of the last announcement the user closed. */
const dismissedAnnouncementKey = 'dismissedAnnouncement';

/**
 * Used when maintenance is on but its text is empty; an undefined text means there is no
 * maintenance at all.
 */
const defaultMaintenanceText = 'Ассистент на техническом обслуживании. Скоро вернёмся.';

/**
 * Fixed pairs for warnings only. Other banners take the card's own background and the palette's
 * ink.
 */
const warningColors: Record<Brightness, { background: Color; ink: Color }> = {
  light: { background: 0xfffff1cc, ink: 0xff5c4300 },
  dark: { background: 0xff3a2e12, ink: 0xffffd98a },
};

export interface SystemBannersProps {
  readonly config: AppConfigNotifier;
  readonly localValues: LocalValues;
  readonly links: LinkOpener;
  readonly snackBar?: Pick<SnackBarHost, 'show'> | null;
}

/**
 * The maintenance notice and the announcement, at the top of the home screen. A closed
 * announcement stays closed on this device until the backend publishes one with another id.
 */
export function SystemBanners(props: SystemBannersProps) {
  const { config: notifier, localValues, links, snackBar } = props;
  const config = useAppConfig(notifier);
  // Three states: null while the stored id is still being read, an object with a null id when none
  // was stored, and an object with the closed id. The wrapper keeps "not read yet" apart from
  // "nothing closed".
  const [dismissed, setDismissed] = useState<{ id: string | null } | null>(null);

  useEffect(() => {
    let shown = true;
    const loaded = (id: string | null) => {
      // Fills the state only once. If an id is already there, from an earlier read or from closing
      // a banner, a later read does not overwrite it.
      if (shown) setDismissed((current) => current ?? { id });
    };
    // A value that cannot be read counts as none: the banner shows again rather than never.
    localValues.get(dismissedAnnouncementKey).then(loaded, () => loaded(null));
    return () => {
      shown = false;
    };
  }, [localValues]);

  if (!config) return null;
  const { maintenance, announcement } = config;
  // Waits for the stored id, so a closed announcement does not flash up at start. With "a1"
  // stored, announcement "a1" stays hidden and "a2" is shown. Maintenance does not wait for this.
  const showAnnouncement =
    announcement !== undefined && dismissed !== null && dismissed.id !== announcement.id;
  // Avoids leaving an empty container on the home screen.
  if (maintenance === undefined && !showAnnouncement) return null;

  const dismiss = (id: string) => {
    // The state changes before the write, so the banner disappears at once. A single id is kept:
    // closing "b" after "a" replaces it, and "a" would show again if it were published again.
    setDismissed({ id });
    localValues.set(dismissedAnnouncementKey, id).catch(() => {
      // Kept hidden for this run; it may show again after a restart.
    });
  };

  // Without an address there is no action, and Banner then draws no «Подробнее» button.
  const linkAction = (url: string | undefined) =>
    url === undefined ? undefined : () => void openLink(url, { opener: links, snackBar });

  return (
    <div className={styles.banners}>
      {maintenance !== undefined && (
        <Banner
          icon={systemIcons.construction}
          text={maintenance || defaultMaintenanceText}
          warning
        />
      )}
      {showAnnouncement && (
        <Banner
          icon={announcement.warning ? systemIcons.errorOutline : systemIcons.campaign}
          text={announcement.text}
          warning={announcement.warning}
          onMore={linkAction(announcement.url)}
          onClose={() => dismiss(announcement.id)}
        />
      )}
    </div>
  );
}

function Banner(props: {
  icon: MaterialIconData;
  text: string;
  warning: boolean;
  onMore?: (() => void) | undefined;
  /**
   * When absent, as for maintenance, a spacer takes the place of the close button and the banner
   * cannot be dismissed.
   */
  onClose?: (() => void) | undefined;
}) {
  const { icon, text, warning, onMore, onClose } = props;
  const { brightness } = useAppTheme();
  // Undefined for an ordinary banner, which makes both the ink and the card background fall back
  // to their defaults.
  const colors = warning ? warningColors[brightness] : undefined;
  const ink = colors ? cssColor(colors.ink) : paletteVar('ink');
  // Shared by the text and the «Подробнее» button, which changes only the weight.
  const body = { ...textStyleCss('bodyMedium'), color: ink };
  return (
    <div className={styles.banner} data-banner={warning ? 'warning' : 'info'}>
      <SoftCard radius={20} padding="12px 6px 12px 14px" color={colors?.background}>
        <div className={styles.row}>
          <span className={styles.icon}>
            <Icon icon={icon} size={22} color={ink} />
          </span>
          <div className={styles.texts}>
            <p className={styles.text} style={body}>
              {text}
            </p>
            {onMore && (
              // Its hit area spans the whole card, so a tap anywhere opens the link.
              <button
                type="button"
                className={styles.more}
                style={{ ...body, fontWeight: 600 }}
                onClick={onMore}
              >
                Подробнее
              </button>
            )}
          </div>
          {onClose ? (
            <WithTooltip text="Закрыть">
              <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
                <Icon icon={systemIcons.close} size={20} color={ink} />
              </button>
            </WithTooltip>
          ) : (
            <span className={styles.end} />
          )}
        </div>
      </SoftCard>
    </div>
  );
}
