/*
 * Shows the sheet where the user picks the source of new attachments. `SourceSheet` turns the
 * `tiles` table into buttons, leaving out the camera when it is not available, and a tap closes
 * the overlay with that tile's `source`. It does not pick files itself: whoever opened the overlay
 * acts on the value. The subtitle is built by a separate pure function from the room left and the
 * size limit.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../../core/icons/icon';
import type { MaterialIconData } from '../../core/icons/material-icon';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import type { OverlayControl } from '../../core/ui/overlay-scope';
import { attachmentIcons } from './attachment-icons';
import { formatSize, maxFileBytes, maxFiles } from './attachment-types';
import styles from './source-sheet.module.css';

/** Where picked files come from. */
export type AttachmentSource = 'camera' | 'gallery' | 'file';

/** The sheet's subtitle: how many files may still be added, and how large each may be. */
export function sourceSheetSubtitle(remaining: number): string {
  // With nothing attached yet the full allowance is named; below `maxFiles` the text counts what
  // is left, so `remaining` 2 gives «Можно добавить ещё 2».
  const room = remaining >= maxFiles ? 'До 5 файлов' : `Можно добавить ещё ${remaining}`;
  return `${room} · до ${formatSize(maxFileBytes)} каждый`;
}

/**
 * One button of the sheet; `source` is both its React key and the value the sheet closes with.
 */
interface Tile {
  readonly source: AttachmentSource;
  readonly icon: MaterialIconData;
  readonly label: string;
  /**
   * Start and end colour, handed to the stylesheet by `tileColors`.
   */
  readonly colors: readonly [string, string];
}

/**
 * Array order is the order on screen.
 */
const tiles: readonly Tile[] = [
  {
    source: 'camera',
    icon: attachmentIcons.photoCamera,
    label: 'Камера',
    colors: ['#8B7CF6', '#6D4AFF'],
  },
  {
    source: 'gallery',
    icon: attachmentIcons.photoLibrary,
    label: 'Галерея',
    colors: ['#F472B6', '#DB2777'],
  },
  {
    source: 'file',
    icon: attachmentIcons.insertDriveFile,
    label: 'Файл',
    colors: ['#60A5FA', '#2563EB'],
  },
];

/**
 * Passes a tile's two colours to the stylesheet as custom properties. The soft pair mixes 16% of
 * the first and 22% of the second into `--hv-surface`, so it follows the surface colour in use.
 * The cast is needed because `CSSProperties` does not accept custom property names.
 */
const tileColors = ([from, to]: readonly [string, string]) =>
  ({
    '--from': from,
    '--to': to,
    '--from-soft': `color-mix(in srgb, ${from} 16%, var(--hv-surface))`,
    '--to-soft': `color-mix(in srgb, ${to} 22%, var(--hv-surface))`,
  }) as CSSProperties;

/** Asks where to add files from; a tile's tap closes it with its source. */
export function SourceSheet(props: {
  control: OverlayControl<AttachmentSource>;
  remaining: number;
  /**
   * When false, the camera tile is left out and the gallery and file tiles remain.
   */
  cameraAvailable: boolean;
}) {
  const { control, remaining, cameraAvailable } = props;
  return (
    <BottomSheet control={control} title="Добавить к сообщению">
      <p className={styles.subtitle}>{sourceSheetSubtitle(remaining)}</p>
      <div className={styles.tiles}>
        {tiles
          .filter((tile) => tile.source !== 'camera' || cameraAvailable)
          .map((tile) => (
            <button
              key={tile.source}
              type="button"
              className={styles.tile}
              style={tileColors(tile.colors)}
              onClick={() => control.close(tile.source)}
            >
              <span className={styles.badge}>
                <Icon icon={tile.icon} size={26} />
              </span>
              {tile.label}
            </button>
          ))}
      </div>
      <div className={styles.info}>
        <Icon icon={attachmentIcons.autoAwesome} size={20} />
        Ассистент прочитает фото и документы и ответит по ним
      </div>
    </BottomSheet>
  );
}
