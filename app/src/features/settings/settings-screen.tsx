/*
 * Builds the settings page from watched providers and carries out the changes made on it. Edits go
 * to the store, and the page redraws from the watched settings and memory instead of keeping
 * copies in local state. The longest path is the avatar change: sheet, picker, file, store, sync,
 * then cleanup of old files, in that order. Links open through the frame's opener, and short
 * messages go through one snack bar helper that is shared with the account actions.
 */
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { buildSettings } from '../../core/build-settings';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import type { MaterialIconData } from '../../core/icons/material-icon';
import { legalDocs } from '../../core/legal/legal-doc';
import { openLegal, openLink } from '../../core/legal/open-link';
import { BackButtonRound } from '../../core/ui/back-button-round';
import { ease } from '../../core/ui/easing';
import { Orb } from '../../core/ui/orb';
import { useOverlays } from '../../core/ui/overlay-scope';
import { promptText } from '../../core/ui/prompt-dialog';
import { SectionLabel } from '../../core/ui/section-label';
import { useSnackBar } from '../../core/ui/snack-bar';
import { SoftCard } from '../../core/ui/soft-card';
import { cssPercent, useShare } from '../../core/ui/tween';
import { touchQuery, useMediaQuery } from '../../core/ui/ui-environment';
import { useStillShown } from '../../core/ui/use-still-shown';
import { WithTooltip } from '../../core/ui/with-tooltip';
import { extensionOf } from '../../data/attachment-files';
import type { StoredFile } from '../../data/files/file-store';
import { remindersOf } from '../../data/reminders/reminder';
import { currentValue } from '../../frame/providers/async-value';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useContainer, useProvider } from '../../frame/providers/provider-scope';
import {
  attachmentFilesProvider,
  storeProvider,
  syncEngineProvider,
  themeModeProvider,
} from '../../frame/providers/service-providers';
import {
  allAppsProvider,
  memoryProvider,
  settingsProvider,
} from '../../frame/providers/store-providers';
import { useScreenTitle } from '../../frame/router/screen-title';
import { pickPicture, pictureErrorText } from '../chat/pick-attachments';
import { NotificationsOffNotice } from '../miniapp/notifications-off-notice';
import { ReminderTile } from '../miniapp/reminder-tile';
import { AccountActions } from './account-actions';
import { type AvatarAction, AvatarSheet, ProfileHeader } from './profile-header';
import styles from './settings.module.css';

/**
 * Passed to the picker as maxEdge for camera and gallery alike.
 */
const avatarEdge = 512;

/**
 * The settings at "/settings": the profile, the theme, the reminders of every app, what the
 * assistant remembers, the documents and support, and the account. All of it is watched.
 */
export function SettingsScreen() {
  useScreenTitle('Настройки');
  const settings = currentValue(useProvider(settingsProvider));
  // Until a value has arrived the list counts as empty, so the code below needs no loading case
  // for it.
  const memory = currentValue(useProvider(memoryProvider)) ?? [];
  const apps = currentValue(useProvider(allAppsProvider)) ?? [];
  const files = useProvider(attachmentFilesProvider);
  const store = useProvider(storeProvider);
  // Lets editAvatar read the sync engine at the moment of use, without this screen subscribing to
  // it.
  const container = useContainer();
  const { links } = useProvider(frameEnvironmentProvider);
  const snackBar = useSnackBar();
  const overlays = useOverlays();
  // Whether the camera is offered follows from the touch media query; no check for an actual
  // camera is made here.
  const canTakePhoto = useMediaQuery(touchQuery);
  // A ref, not a value: the handlers read its current state after an await, when the screen may
  // already be gone.
  const shown = useStillShown();

  const snack = (text: string) => {
    // The bar on display is hidden first so the new text takes its place. Without a snack bar host
    // the message is simply dropped.
    snackBar?.hide();
    snackBar?.show(text);
  };

  const avatarPath = settings?.avatarPath;
  // The memo keeps one StoredFile per path. The header's picture effect depends on the object
  // itself, so a new object on each render would blank the picture and read the file again.
  const avatar = useMemo<StoredFile | undefined>(() => {
    if (avatarPath === undefined) return undefined;
    try {
      return files.avatar(avatarPath);
    } catch {
      // A stored name not of our form is never read.
      return undefined;
    }
  }, [files, avatarPath]);

  // Flattened in the order of the apps: three apps with 2, 0 and 3 reminders give one list of 5.
  // An empty list hides the whole section, its notice included.
  const reminders = useMemo(() => apps.flatMap((app) => remindersOf(app)), [apps]);

  // Must stay below every hook call, because React needs the same hooks in the same order on each
  // render. It also lets the handlers below use settings without checking for undefined.
  if (!settings) {
    return (
      <section className={styles.screen} data-screen="SettingsScreen">
        <header className={styles.bar} />
      </section>
    );
  }

  // Each step relies on the one before it: the file is written before the store names it, and old
  // files go only after the store has moved on. A failure in between leaves the earlier picture in
  // place.
  const editAvatar = async () => {
    const action = await overlays.show<AvatarAction>((control) => (
      <AvatarSheet control={control} canTakePhoto={canTakePhoto} hasPhoto={avatar !== undefined} />
    ));
    // Closing the sheet without a choice gives no action. If the screen has gone meanwhile, no
    // picker is opened either.
    if (!action || !shown.current) return;
    // Comes from the render whose button was tapped. It serves only to tell whether earlier files
    // may need deleting.
    const old = settings.avatarPath;
    // Taken before the picking and saving, and may be missing; the change is then stored without
    // starting a sync.
    const sync = container.read(syncEngineProvider);
    // File and id are set together or not at all. Both stay undefined for "remove", and that pair
    // is what tells the store to clear the avatar.
    let file: string | undefined;
    let id: string | undefined;
    if (action !== 'remove') {
      let picked: Awaited<ReturnType<typeof pickPicture>>;
      try {
        picked = await pickPicture(action, { maxEdge: avatarEdge });
      } catch (error) {
        // The error text is shown only while the screen is. A picture picked successfully is saved
        // even if the user has left by then.
        if (shown.current) snack(pictureErrorText(error));
        return;
      }
      // The picker closed without a picture, so the current avatar stays untouched.
      if (!picked) return;
      // A fresh id for every picture, so a replacement is not taken for the one before it; the
      // same id names the file and goes to the store.
      id = crypto.randomUUID();
      // A name without a usable extension is saved as ".jpg".
      file = await files.saveAvatar(id, picked.bytes, extensionOf(picked.name) || '.jpg');
    }
    await store.setAvatar(file, id);
    // Uploads the new picture or sends the removal; the screen does not wait for it.
    sync?.sync().catch(() => {});
    // Skipped for a first avatar, as there was nothing before it. After a removal file is
    // undefined, so no file is named to be kept. A failed deletion is ignored because the settings
    // no longer depend on the old file.
    if (old !== undefined) await files.deleteAvatarsExcept(file).catch(() => {});
  };

  const editName = async () => {
    // The typed text as it stands, even an empty one.
    const name = await promptText(overlays, {
      title: 'Как к вам обращаться',
      initial: settings.userName ?? '',
      label: 'Имя',
      autoCapitalize: 'words',
      autoComplete: 'name',
    });
    // Undefined means the prompt gave no answer and nothing is written. An empty answer is written
    // and brings back the header's "Как вас зовут?". Spaces stay in the stored name and are
    // trimmed only for display.
    if (name !== undefined) await store.updateSettings({ userName: name });
  };

  // The support row shows the bare address but opens this form, naming its scheme to openLink
  // explicitly.
  const mailto = `mailto:${buildSettings.supportEmail}`;

  return (
    <section className={styles.screen} data-screen="SettingsScreen">
      <header className={styles.bar}>
        <BackButtonRound />
      </header>
      <div className={styles.page}>
        <ProfileHeader
          name={settings.userName?.trim() ?? ''}
          avatar={avatar}
          onAvatar={() => void editAvatar()}
          onName={() => void editName()}
        />

        <SectionLabel text="Оформление" />
        <ThemePicker />

        {reminders.length > 0 && (
          <>
            <SectionLabel text="Напоминания" />
            <SoftCard padding="8px 0">
              <NotificationsOffNotice />
              <ul className={styles.reminders}>
                {reminders.map((reminder) => (
                  <ReminderTile key={reminder.key} reminder={reminder} showApp />
                ))}
              </ul>
            </SoftCard>
          </>
        )}

        <SectionLabel text="Память ассистента" />
        <SoftCard padding={0}>
          {memory.length === 0 ? (
            <div className={styles.noMemory}>
              <Orb size={24} />
              <span>Пока ничего не запомнено</span>
            </div>
          ) : (
            <ul className={styles.facts} aria-label="Память ассистента">
              {memory.map((fact) => (
                <li key={fact.id} className={styles.fact}>
                  <span className={styles.factText}>{fact.content}</span>
                  <WithTooltip text="Забыть">
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label="Забыть"
                      onClick={() => void store.forget(fact.id)}
                    >
                      <Icon icon={interfaceIcons.close} size={18} />
                    </button>
                  </WithTooltip>
                </li>
              ))}
            </ul>
          )}
        </SoftCard>

        <div className={styles.gap} />
        <SoftCard padding={0}>
          <div className={styles.rows}>
            <LinkRow icon={interfaceIcons.share} onTap={() => snack('Скоро здесь появится ссылка')}>
              Поделиться приложением
            </LinkRow>
            <LinkRow
              icon={interfaceIcons.starBorder}
              onTap={() => snack('Скоро здесь появится ссылка')}
            >
              Оставить отзыв
            </LinkRow>
          </div>
        </SoftCard>

        <SectionLabel text="Документы и поддержка" />
        <SoftCard padding={0}>
          <div className={styles.rows}>
            {legalDocs.map((doc) => (
              <LinkRow
                key={doc.id}
                trailing={interfaceIcons.openInNew}
                onTap={() =>
                  void openLegal(doc, buildSettings.legalSiteUrl, { opener: links, snackBar })
                }
              >
                {doc.label}
              </LinkRow>
            ))}
            <LinkRow
              trailing={interfaceIcons.mailOutline}
              second={buildSettings.supportEmail}
              onTap={() => void openLink(mailto, { opener: links, snackBar, schemes: ['mailto:'] })}
            >
              Написать нам
            </LinkRow>
          </div>
        </SoftCard>

        <div className={styles.gap} />
        <AccountActions snack={snack} />
      </div>
    </section>
  );
}

function LinkRow(props: {
  icon?: MaterialIconData;
  trailing?: MaterialIconData;
  /**
   * Left out only when undefined; an empty string would still draw an empty second line.
   */
  second?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const { icon, trailing, second, onTap, children } = props;
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      {icon && <Icon icon={icon} size={22} />}
      <span className={styles.rowTexts}>
        <span className={styles.rowText}>{children}</span>
        {second !== undefined && <span className={styles.rowSecond}>{second}</span>}
      </span>
      {trailing && <Icon icon={trailing} size={20} color="var(--hv-muted)" />}
    </button>
  );
}

/** Light or dark, side by side; the choice applies to the whole app at once. */
function ThemePicker() {
  // Both options are compared on "is it dark", so exactly one is selected whatever the mode: with
  // "dark" it is «Тёмная», with any other value «Светлая».
  const mode = useProvider(themeModeProvider);
  const setting = useProvider(themeModeProvider.notifier);
  // The const assertion keeps the values as the literals "light" and "dark" instead of string, so
  // setting.set receives a precise type.
  const options = [
    { value: 'light', label: 'Светлая', icon: interfaceIcons.lightMode },
    { value: 'dark', label: 'Тёмная', icon: interfaceIcons.darkMode },
  ] as const;
  return (
    <SoftCard padding={6}>
      <div className={styles.themes}>
        {options.map((option) => (
          <ThemeOption
            key={option.value}
            label={option.label}
            icon={option.icon}
            selected={(mode === 'dark') === (option.value === 'dark')}
            onPress={() => void setting.set(option.value)}
          />
        ))}
      </div>
    </SoftCard>
  );
}

/** One option of the theme picker, filled with the ink colour while selected. */
function ThemeOption(props: {
  label: string;
  icon: MaterialIconData;
  selected: boolean;
  onPress: () => void;
}) {
  // Only the fill follows this gradual share, handed to the stylesheet as the custom property
  // --selected; aria-pressed switches at once. The cast is there because CSSProperties does not
  // know custom properties.
  const shade = useShare(props.selected, 200, ease);
  return (
    <button
      type="button"
      className={styles.theme}
      style={{ '--selected': cssPercent(shade) } as CSSProperties}
      aria-pressed={props.selected}
      onClick={props.onPress}
    >
      <Icon icon={props.icon} size={20} />
      {props.label}
    </button>
  );
}
