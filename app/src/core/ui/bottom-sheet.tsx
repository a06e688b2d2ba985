import { Drawer } from '@base-ui/react/drawer';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useThemeScopeStyle } from '../theme/theme-scope';
import styles from './bottom-sheet.module.css';
import { finalFocusOf, useAnimatedOverlay } from './dialog';
import { cubicBezier, easeOut } from './easing';
import { useKeyboardInset } from './keyboard-inset';
import { shownAlong } from './overlay-motion';
import type { OverlayControl } from './overlay-scope';
import { useDragSettle } from './sheet-drag-settle';
import { lerpNumber, useTween } from './tween';

const sheetTiming = { enterMs: 300, exitMs: 300 };
const sheetCurve = cubicBezier(0.32, 0.72, 0, 1);
/** How the sheet follows the on-screen keyboard as it opens and closes. */
const keyboardLift = { durationMs: 200, easing: easeOut, lerp: lerpNumber };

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
  const { root, phase } = useAnimatedOverlay(control, {
    dismissible,
    barrierDismisses,
    timing: sheetTiming,
  });
  const scopeStyle = useThemeScopeStyle();
  const [popup, setPopup] = useState<HTMLElement | null>(null);
  const settle = useDragSettle(popup, sheetTiming.exitMs, sheetCurve);
  const motionStyle = {
    '--sheet-shown': shownAlong(phase, sheetCurve),
    '--sheet-settle': `${settle}px`,
  } as CSSProperties;
  const classes = (base: string | undefined, extra: string | undefined) =>
    extra ? `${base ?? ''} ${extra}` : base;
  const inset = useTween(useKeyboardInset(), keyboardLift);
  const viewportStyle = { '--sheet-keyboard-inset': `${inset}px` } as CSSProperties;
  return (
    <Drawer.Root {...root} swipeDirection="down">
      <Drawer.Portal style={{ ...scopeStyle, ...motionStyle }}>
        <Drawer.Backdrop className={classes(styles.backdrop, props.backdropClassName)} />
        <Drawer.Viewport className={styles.viewport} style={viewportStyle}>
          <Drawer.Popup
            ref={setPopup}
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
