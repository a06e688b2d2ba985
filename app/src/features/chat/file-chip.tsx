/*
 * Draws a file as a fixed-height chip: a tinted icon tile beside its name and a line of details.
 * The kind alone selects the colour and icon, and the theme's brightness sets how strong the tint
 * is.
 */
import { Icon } from '../../core/icons/icon';
import { cssColor } from '../../core/theme/color';
import { tint } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme-context';
import type { AttachmentKind } from '../../domain/attachment';
import { attachmentIcons } from './attachment-icons';
import { fileMeta } from './attachment-types';
import styles from './attachments.module.css';

/**
 * Indexed directly by the `kind` prop, so each `AttachmentKind` needs an entry here; a missing one
 * would leave nothing to destructure.
 */
const kinds = {
  image: { color: 0xff7c6cf2, icon: attachmentIcons.image },
  pdf: { color: 0xffef4444, icon: attachmentIcons.pictureAsPdf },
  text: { color: 0xff3b82f6, icon: attachmentIcons.description },
} as const;

/** A file shown by its kind, name and size; documents are shown, never opened. */
export function FileChip(props: {
  kind: AttachmentKind;
  name: string;
  size: number;
  height: number;
}) {
  const { palette, brightness } = useAppTheme();
  const { color, icon } = kinds[props.kind];
  // The tile is square and follows the chip's height: 56 gives 36. Below a height of 40 it becomes
  // smaller than the 20-pixel icon inside it.
  const tile = props.height - 20;
  return (
    <div className={styles.chip} style={{ height: props.height }}>
      <span
        className={styles.chipIcon}
        style={{
          width: tile,
          height: tile,
          background: cssColor(tint(palette, color, brightness === 'dark' ? 0.3 : 0.14)),
          color: cssColor(color),
        }}
      >
        <Icon icon={icon} size={20} />
      </span>
      <span className={styles.chipText}>
        <span className={styles.chipName}>{props.name}</span>
        <span className={styles.chipMeta}>{fileMeta(props.name, props.size)}</span>
      </span>
    </div>
  );
}
