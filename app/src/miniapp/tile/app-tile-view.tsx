import type { AppRecord } from '@halvik/miniapp-spec';
import { type ReactNode, useMemo } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { materialIcon } from '../../core/icons/material-icon';
import { onDarkTheme } from '../../core/theme/app-theme';
import { cssColor, parseColor, withOpacity } from '../../core/theme/color';
import { buildFTheme, buildFThemeFor } from '../../core/theme/kit-theme';
import { cssShadows } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme-context';
import { ThemeScope } from '../../core/theme/theme-scope';
import { paletteVar } from '../../core/theme/theme-variables';
import type { MiniApp } from '../../domain/mini-app';
import { GlanceBackdrop } from '../glance/glance-backdrop';
import { GlanceBody } from '../glance/glance-body';
import { glanceNode } from '../glance/glance-node';
import { QuickActionButton } from '../glance/quick-action-button';
import { quickActionOf } from '../glance/quick-action-of';
import { TileLook } from '../glance/tile-look';
import { MiniAppHost } from '../runtime/mini-app-host';
import styles from './tile.module.css';
import { type TileFill, tileBackground } from './tile-background';
import { TileContent } from './tile-content';
import { TileGlyph } from './tile-glyph';

export interface AppTileViewProps {
  readonly app: MiniApp;
  /** None while the records load: then there is no host, glance or quick action. */
  readonly records: readonly AppRecord[] | undefined;
  /** Opens the app's screen, at a view other than the first when one is given. */
  readonly onOpen: (view?: string) => void;
  /** Sends a question to the app's thread. */
  readonly onAsk: (prompt: string) => void;
}

/**
 * A mini-app drawn as a tile from the app and its records: glyph, title, the live glance (or
 * the description, or a large faded icon), the quick action in the corner (or an arrow). A tap
 * anywhere but on a control opens the app.
 */
export function AppTileView(props: AppTileViewProps) {
  const { app, records, onOpen, onAsk } = props;
  const { spec } = app;
  const outer = useAppTheme();
  const dark = outer.brightness === 'dark';
  const look = useMemo(() => TileLook.of(spec.look, parseColor(spec.color), dark), [spec, dark]);
  const glance = useMemo(() => glanceNode(spec), [spec]);
  const quick = useMemo(() => quickActionOf(spec), [spec]);
  const loaded = records !== undefined;
  const onDark = look.theme === 'night' || look.theme === 'vivid';

  let body: ReactNode;
  if (glance && loaded) body = <GlanceBody node={glance} look={look} />;
  else if (spec.description !== undefined) {
    // Chosen outside the tile's own theme.
    const color = onDark ? withOpacity(0xffffffff, 0.7) : outer.palette.muted;
    body = (
      <p className={styles.description} style={{ color: cssColor(color) }}>
        {spec.description}
      </p>
    );
  } else {
    body = (
      <span className={styles.bigIcon}>
        <Icon
          icon={materialIcon(spec.icon)}
          size={56}
          color={cssColor(withOpacity(look.ink, 0.35))}
        />
      </span>
    );
  }

  const corner =
    quick && loaded ? (
      <QuickActionButton action={quick} look={look} />
    ) : (
      <span className={styles.arrow}>
        <Icon icon={interfaceIcons.northEast} size={16} color={paletteVar('muted')} />
      </span>
    );

  let layers: ReactNode = (
    <>
      {glance && loaded ? <GlanceBackdrop node={glance} look={look} /> : null}
      <button
        type="button"
        className={styles.open}
        aria-label={spec.title}
        onClick={() => onOpen()}
      />
      <div className={styles.layer}>
        <TileContent
          glyph={<TileGlyph iconName={spec.icon} look={look} />}
          corner={corner}
          body={body}
          title={spec.title}
        />
      </div>
    </>
  );
  if (look.theme === 'night') {
    layers = (
      <ThemeScope theme={onDarkTheme()} kit={buildFTheme('dark')}>
        {layers}
      </ThemeScope>
    );
  } else if (look.theme === 'vivid') {
    const theme = onDarkTheme(look.deep);
    layers = (
      <ThemeScope theme={theme} kit={buildFThemeFor(theme.palette)}>
        {layers}
      </ThemeScope>
    );
  }

  const fill = tileBackground(look, outer.palette, dark);
  const frame = (
    <div
      className={styles.frame}
      data-tile-theme={look.theme}
      style={{
        background: fill.background,
        boxShadow: frameShadow(fill, cssShadows(outer.palette.shadows)),
      }}
    >
      {layers}
    </div>
  );
  if (!loaded) return frame;
  return (
    <MiniAppHost app={app} records={records} onAsk={onAsk} onNavigate={(view) => onOpen(view)}>
      {frame}
    </MiniAppHost>
  );
}

/** The palette's shadows, under the 1-wide border of a tile that has one. */
function frameShadow(fill: TileFill, shadows: string): string {
  if (fill.border === undefined) return shadows;
  const border = `inset 0 0 0 1px ${cssColor(fill.border)}`;
  return shadows === 'none' ? border : `${border}, ${shadows}`;
}
