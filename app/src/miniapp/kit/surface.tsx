import type { ReactNode } from 'react';
import { type Color, cssColor } from '../../core/theme/color';
import { SoftCard } from '../../core/ui/soft-card';
import styles from './kit.module.css';
import { OnSurface, useOnSurface } from './on-surface';
import { SurfaceTitle } from './surface-title';

/**
 * The card one mini-app component sits on, titled when `title` is a non-empty text. Inside
 * another card it draws flat: the bare content, or a soft box of `tint` when one is given.
 */
export function Surface(props: {
  children: ReactNode;
  title?: string | undefined;
  tint?: Color | undefined;
  /** Pixels on every side, or a CSS padding. */
  inset?: number | string;
}) {
  const { children, title, tint, inset = 16 } = props;
  const onSurface = useOnSurface();
  const content =
    title !== undefined && title !== '' ? (
      <div className={styles.titled}>
        <SurfaceTitle title={title} />
        {children}
      </div>
    ) : (
      children
    );
  if (onSurface) {
    if (tint === undefined) return content;
    return (
      <div style={{ backgroundColor: cssColor(tint), borderRadius: 18, padding: 14 }}>
        {content}
      </div>
    );
  }
  return (
    <SoftCard color={tint} radius={24} padding={inset}>
      <OnSurface>{content}</OnSurface>
    </SoftCard>
  );
}
