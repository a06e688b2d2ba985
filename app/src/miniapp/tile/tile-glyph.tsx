import { AppGlyph } from '../../core/icons/app-glyph';
import { Icon } from '../../core/icons/icon';
import { materialIcon } from '../../core/icons/material-icon';
import type { TileLook } from '../glance/tile-look';
import styles from './tile.module.css';

/** The tile's icon chip: white on a translucent square for vivid tiles, the app glyph otherwise. */
export function TileGlyph(props: { iconName: string | undefined; look: TileLook }) {
  const { iconName, look } = props;
  if (look.theme !== 'vivid') return <AppGlyph iconName={iconName} color={look.accent} size={30} />;
  return (
    <div className={styles.vividGlyph}>
      <Icon icon={materialIcon(iconName)} size={16} color="#ffffff" />
    </div>
  );
}
