/*
 * Lists an app's saved versions in a bottom sheet and lets the user bring an earlier one back.
 * `showVersionsSheet` opens the sheet, which loads the list once it is mounted and gives each
 * version a tile. A tile's button leads through a confirmation to a store update, and only a
 * successful update closes the sheet with a number. The texts come from the helpers for version
 * titles, the colours from the app's accent and the theme in force.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { AppGlyph } from '../../core/icons/app-glyph';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { type Color, cssColor, lerpColor, parseColor } from '../../core/theme/color';
import { tint } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme-context';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { confirmDialog } from '../../core/ui/confirm-dialog';
import { UiButton } from '../../core/ui/kit/ui-button';
import { type OverlayControl, type OverlayHost, useOverlays } from '../../core/ui/overlay-scope';
import { useSnackBar } from '../../core/ui/snack-bar';
import { Spinner } from '../../core/ui/spinner';
import type { AppVersion } from '../../domain/app-version';
import type { MiniApp } from '../../domain/mini-app';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { versionSubtitle, versionTitle } from './version-texts';
import styles from './versions-sheet.module.css';

/**
 * The app's saved versions, newest first, with the current one marked. Bringing one back
 * stores its specification again as the next version; resolves with the number brought back,
 * or with nothing when the sheet is closed another way.
 */
export function showVersionsSheet(
  overlays: OverlayHost,
  app: MiniApp,
): Promise<number | undefined> {
  // The promise gets its number from `control.close` inside `restore`.
  return overlays.show<number>((control) => <VersionsSheet control={control} app={app} />);
}

function VersionsSheet(props: { control: OverlayControl<number>; app: MiniApp }) {
  const { control, app } = props;
  const store = useProvider(storeProvider);
  const environment = useProvider(frameEnvironmentProvider);
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const accent = parseColor(app.spec.color);
  // Undefined means still loading and shows the spinner; an empty list means loaded or failed. The
  // two must stay distinct, or the sheet would claim there are no other versions while it is still
  // reading them.
  const [versions, setVersions] = useState<readonly AppVersion[]>();

  useEffect(() => {
    // Belongs to this run of the effect. After an unmount or a change of store or app the cleanup
    // turns it false, so a late answer for the old app cannot replace the list of the new one.
    let live = true;
    store.appVersions(app.id).then(
      (list) => live && setVersions(list),
      // An unreadable history shows as one without earlier versions.
      () => live && setVersions([]),
    );
    return () => {
      live = false;
    };
  }, [store, app.id]);

  // Closing the sheet is the last step, reached only after a confirmed and stored change.
  // Declining the dialog or a failed update leaves the sheet open, so another version can be
  // chosen or the same one tried again.
  const restore = async (version: AppVersion) => {
    const yes = await confirmDialog(overlays, {
      title: `Вернуть версию ${version.version}?`,
      body: 'Приложение станет таким, каким было тогда. Записи не удаляются, а текущая версия останется в истории — к ней тоже можно вернуться.',
      confirmLabel: 'Вернуть',
    });
    if (!yes) return;
    try {
      // Sends the whole old spec as an ordinary update of the app, so the history is added to, not
      // rewound.
      await store.updateApp(app.id, version.spec);
    } catch {
      snackBar?.show('Не удалось вернуть версию');
      return;
    }
    // Placed after the update so that declined and failed attempts are not counted.
    environment.analytics.event('mini_app_restored');
    // Closes with the number that was picked: bringing back version 2 while version 5 is current
    // resolves with 2, whatever number the new copy gets.
    control.close(version.version);
  };

  // The list appears only from two versions up. A single entry would be the current one with
  // nothing to go back to, so it gets the same line as an empty or unreadable history. The current
  // mark compares each number with `app.version` of the app the sheet was given.
  return (
    <BottomSheet control={control} label="История версий">
      <div className={styles.header}>
        <AppGlyph iconName={app.spec.icon} color={accent} size={48} />
        <div className={styles.heading}>
          <h2 className={styles.title}>История версий</h2>
          <p className={styles.appTitle}>{app.spec.title}</p>
        </div>
      </div>
      <p className={styles.note}>
        Каждая доработка сохраняется. Если что-то сломалось — верните прошлую версию.
      </p>
      {versions === undefined ? (
        <div className={styles.loading}>
          <Spinner size={28} label="Загрузка" />
        </div>
      ) : versions.length > 1 ? (
        <ul className={styles.list}>
          {versions.map((version) => (
            <VersionTile
              key={version.version}
              number={version.version}
              title={versionTitle(version, app.spec.title)}
              subtitle={versionSubtitle(version, environment.now())}
              accent={accent}
              current={version.version === app.version}
              onRestore={() => void restore(version)}
            />
          ))}
        </ul>
      ) : (
        <p className={styles.none}>Других версий пока нет</p>
      )}
    </BottomSheet>
  );
}

/**
 * Shows either the "Сейчас" pill or the restore button, never both, so the current version cannot
 * be restored onto itself. `number` serves only the button's label, which tells otherwise
 * identical buttons apart for screen readers.
 */
function VersionTile(props: {
  number: number;
  title: string;
  subtitle: string;
  accent: Color;
  current: boolean;
  onRestore: () => void;
}) {
  const { accent, current } = props;
  const { brightness, palette } = useAppTheme();
  const dark = brightness === 'dark';
  // On a dark theme the accent is moved a quarter of the way to white, so that it stands out from
  // the dark row; on a light theme it is used as it is.
  const ink = dark ? lerpColor(accent, 0xffffffff, 0.25) : accent;
  // The current row is tinted with the accent, twice as strongly on dark (0.14) as on light
  // (0.07). Other rows take a plain palette colour, which also depends on the theme.
  const background = current
    ? tint(palette, accent, dark ? 0.14 : 0.07)
    : dark
      ? palette.fill
      : palette.background;
  // The two custom properties hand colours computed here to the stylesheet. The cast is needed
  // because `CSSProperties` does not declare names that begin with "--".
  const style = {
    background: cssColor(background),
    '--version-ink': cssColor(ink),
    '--version-pill': cssColor(tint(palette, accent, dark ? 0.3 : 0.16)),
  } as CSSProperties;
  return (
    <li className={styles.row} style={style} data-current={current ? '' : undefined}>
      <div className={styles.texts}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowSubtitle}>{props.subtitle}</span>
      </div>
      {current ? (
        <span className={styles.pill}>Сейчас</span>
      ) : (
        <UiButton
          size="sm"
          prefix={<Icon icon={interfaceIcons.restore} size={18} />}
          label={`Вернуть версию ${props.number}`}
          onPress={props.onRestore}
        >
          Вернуть
        </UiButton>
      )}
    </li>
  );
}
