import { Drawer } from '@base-ui/react/drawer';
import type { CSSProperties, ReactNode } from 'react';
import { useThemeScopeStyle } from '../theme/theme-scope';
import styles from './bottom-sheet.module.css';
import { finalFocusOf, useBaseOverlay } from './dialog';
import { useKeyboardInset } from './keyboard-inset';
import type { OverlayControl } from './overlay-scope';

export interface BottomSheetProps<T> {
  readonly control: OverlayControl<T>;
  /** The sheet's heading; also its accessible name. */
  readonly title?: ReactNode;
  /** The accessible name when the sheet shows no heading. */
  readonly label?: string;
  /** False while the sheet must stay: back, Escape, the barrier and a swipe then do nothing. */
  readonly dismissible?: boolean;
  /** False when a press on the barrier must not close it (back and Escape still do). */
  readonly barrierDismisses?: boolean;
  /** The drag handle at the top (shown unless false). */
  readonly handle?: boolean;
  /** Further classes of the sheet and of its barrier, for a sheet of another shape. */
  readonly className?: string;
  readonly backdropClassName?: string;
  readonly children: ReactNode;
}

/**
 * A modal sheet from the bottom edge with a drag handle, shown through an overlay scope. A
 * swipe down, back, Escape and the barrier cancel it; it stays above an on-screen keyboard.
 */
export function BottomSheet<T>(props: BottomSheetProps<T>) {
  const { control, title, label, dismissible = true, barrierDismisses = true, children } = props;
  const root = useBaseOverlay(control, dismissible, barrierDismisses);
  const scopeStyle = useThemeScopeStyle();
  const classes = (base: string | undefined, extra: string | undefined) =>
    extra ? `${base ?? ''} ${extra}` : base;
  const inset = useKeyboardInset();
  const viewportStyle = { '--sheet-keyboard-inset': `${inset}px` } as CSSProperties;
  return (
    <Drawer.Root {...root} swipeDirection="down">
      <Drawer.Portal style={scopeStyle}>
        <Drawer.Backdrop className={classes(styles.backdrop, props.backdropClassName)} />
        <Drawer.Viewport className={styles.viewport} style={viewportStyle}>
          <Drawer.Popup
            className={classes(styles.popup, props.className)}
            aria-label={title === undefined ? label : undefined}
            finalFocus={finalFocusOf(control)}
          >
            {props.handle !== false && <div className={styles.handle} aria-hidden="true" />}
            <Drawer.Content>
              {title !== undefined && <Drawer.Title className={styles.title}>{title}</Drawer.Title>}
              {children}
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
