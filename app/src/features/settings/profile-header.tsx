/*
 * Draws the top block of the settings and the sheet for changing the profile picture. The header
 * holds no data of its own: name and picture come in as props, and taps go back out through
 * callbacks. A stored picture is read into bytes, turned into an object URL and drawn, with the
 * name's initial or a person icon standing in until that works. The account decides whether the
 * sync line or the sign-in button is shown. The sheet changes nothing itself; it closes with the
 * chosen action, and the caller carries it out.
 */
import { useEffect, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { graphemes } from '../../core/text/graphemes';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import type { OverlayControl } from '../../core/ui/overlay-scope';
import { WithTooltip } from '../../core/ui/with-tooltip';
import type { StoredFile } from '../../data/files/file-store';
import { currentValue } from '../../frame/providers/async-value';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { syncStatusProvider } from '../../frame/providers/frame-providers';
import { useProvider } from '../../frame/providers/provider-scope';
import { accountProvider } from '../../frame/providers/session-providers';
import { useNavigation } from '../../frame/router/router-view';
import styles from './settings.module.css';
import { syncDot, syncText } from './sync-text';

/** The letter of an avatar without a picture: the name's first user-perceived character. */
export function avatarInitial(name: string): string | undefined {
  // Segments are produced lazily, so just the first one is computed however long the name is.
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  // An empty name gives undefined, which Avatar draws as the person icon; "анна" gives "А".
  return first.done ? undefined : first.value.segment.toLocaleUpperCase('ru');
}

/** The avatar, the name and the account's state at the top of the settings. */
export function ProfileHeader(props: {
  /**
   * Expected already trimmed: the "Как вас зовут?" prompt appears for an empty string, not for one
   * made of spaces.
   */
  name: string;
  avatar: StoredFile | undefined;
  onAvatar: () => void;
  onName: () => void;
}) {
  const { name, avatar, onAvatar, onName } = props;
  const account = useProvider(accountProvider);
  const { push } = useNavigation();
  return (
    <div className={styles.profile}>
      <Avatar name={name} file={avatar} onTap={onAvatar} />
      <WithTooltip text="Изменить имя">
        <button type="button" className={styles.nameLine} onClick={onName}>
          {name === '' ? (
            <span className={`${styles.name} ${styles.noName}`}>Как вас зовут?</span>
          ) : (
            <span className={styles.name}>{name}</span>
          )}
          <Icon icon={interfaceIcons.edit} size={18} color="var(--hv-muted)" />
        </button>
      </WithTooltip>
      {account ? (
        <>
          <p className={styles.email}>{account.email}</p>
          <SyncLine />
        </>
      ) : (
        <>
          <button type="button" className={styles.signIn} onClick={() => push('/login')}>
            Войти или зарегистрироваться
          </button>
          <p className={styles.signInNote}>Без входа ассистент не отвечает</p>
        </>
      )}
    </div>
  );
}

/** The picture's bytes as an object URL, none while loading or when it cannot be read. */
function usePictureUrl(file: StoredFile | undefined): string | undefined {
  const { objectUrls } = useProvider(frameEnvironmentProvider);
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // The cleanup of the previous run has just revoked the old URL, so it is dropped here before
    // an image can keep using it.
    setUrl(undefined);
    if (!file) return;
    let made: string | undefined;
    // Belongs to this run of the effect alone. Bytes that arrive after the cleanup find it false
    // and create no URL, since nobody would be left to revoke it.
    let shown = true;
    file.read().then(
      (bytes) => {
        if (!shown) return;
        made = objectUrls.create(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => {},
    );
    // Runs when the file changes and on unmount. A URL exists here only if the read finished in
    // time, so one run creates at most one URL and releases that same one.
    return () => {
      shown = false;
      if (made) objectUrls.revoke(made);
    };
  }, [file, objectUrls]);
  return url;
}

/**
 * The failed state is kept as the URL that broke, not as a flag, so a new picture with a new URL
 * gets its own attempt without any reset.
 */
function Avatar(props: { name: string; file: StoredFile | undefined; onTap: () => void }) {
  const { name, file, onTap } = props;
  const url = usePictureUrl(file);
  // A picture that does not decode is drawn as the initial.
  const [broken, setBroken] = useState<string>();
  const initial = avatarInitial(name);
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label={file ? 'Сменить фото профиля' : 'Добавить фото профиля'}
      onClick={onTap}
    >
      <span className={styles.avatarFace}>
        {url && broken !== url ? (
          <img className={styles.avatarPicture} src={url} alt="" onError={() => setBroken(url)} />
        ) : initial === undefined ? (
          <Icon icon={interfaceIcons.person} size={40} />
        ) : (
          <span className={styles.initial}>{initial}</span>
        )}
      </span>
      <span className={styles.badge} aria-hidden="true">
        <Icon icon={interfaceIcons.photoCamera} size={16} />
      </span>
    </button>
  );
}

function SyncLine() {
  // The elapsed time is counted up to the moment of this render: a run that ended 150 seconds ago
  // is 2.5 minutes, rounded down to "2 мин назад".
  const status = currentValue(useProvider(syncStatusProvider));
  const { now } = useProvider(frameEnvironmentProvider);
  return (
    <p className={styles.syncLine}>
      <span className={styles.dot} data-state={syncDot(status)} aria-hidden="true" />
      {syncText(status, now())}
    </p>
  );
}

/**
 * The value the sheet closes with. The first two are passed on as the picture source, while
 * "remove" skips picking altogether.
 */
export type AvatarAction = 'camera' | 'gallery' | 'remove';

/** The choice of a new profile picture, or its removal. */
export function AvatarSheet(props: {
  control: OverlayControl<AvatarAction>;
  canTakePhoto: boolean;
  /**
   * Tells whether there is a stored file to remove, not whether its picture could be read or
   * decoded.
   */
  hasPhoto: boolean;
}) {
  const { control, canTakePhoto, hasPhoto } = props;
  return (
    <BottomSheet control={control} label="Фото профиля">
      <div className={styles.sheetRows}>
        {canTakePhoto && (
          <button type="button" className={styles.sheetRow} onClick={() => control.close('camera')}>
            <Icon icon={interfaceIcons.photoCamera} size={22} />
            Сделать фото
          </button>
        )}
        <button type="button" className={styles.sheetRow} onClick={() => control.close('gallery')}>
          <Icon icon={interfaceIcons.photoLibrary} size={22} />
          Выбрать из галереи
        </button>
        {hasPhoto && (
          <button
            type="button"
            className={`${styles.sheetRow} ${styles.danger}`}
            onClick={() => control.close('remove')}
          >
            <Icon icon={interfaceIcons.deleteOutline} size={22} />
            Удалить фото
          </button>
        )}
      </div>
    </BottomSheet>
  );
}
