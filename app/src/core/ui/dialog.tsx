import { AlertDialog as BaseAlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import {
  type ButtonHTMLAttributes,
  type ComponentPropsWithRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
} from 'react';
import { useThemeScopeStyle } from '../theme/theme-scope';
import styles from './dialog.module.css';
import { easeOut } from './easing';
import {
  type CloseDetails,
  type OverlayTiming,
  shownAlong,
  useOverlayMotion,
} from './overlay-motion';
import type { OverlayControl } from './overlay-scope';

/** Why Base UI wants to close: the reasons that count as a cancel by the user. */
const cancelReasons = new Set(['escape-key', 'outside-press', 'close-watcher', 'swipe']);

/**
 * The open state of an overlay for a Base UI root: a cancel by the user (Escape, the barrier,
 * the platform's close request) closes it without an answer unless it is not dismissible; a
 * press on the barrier does so only where `barrierDismisses`.
 */
export function useBaseOverlay<T>(
  control: OverlayControl<T>,
  dismissible: boolean,
  barrierDismisses = true,
) {
  const { setDismissible } = control;
  useEffect(() => setDismissible(dismissible), [setDismissible, dismissible]);
  return {
    open: control.open,
    onOpenChange: (open: boolean, details: { reason: string }) => {
      if (!open && closeAccepted(control, details.reason, barrierDismisses)) control.close();
    },
    onOpenChangeComplete: (open: boolean) => {
      if (!open) control.onClosed();
    },
  };
}

function closeAccepted(
  control: Pick<OverlayControl<unknown>, 'dismissible'>,
  reason: string,
  barrierDismisses: boolean,
): boolean {
  if (cancelReasons.has(reason) && !control.dismissible()) return false;
  return reason !== 'outside-press' || barrierDismisses;
}

/**
 * The root props of an overlay as `useBaseOverlay` gives them, with its opening and closing
 * played on animation frames (`useOverlayMotion`); `phase` tells the view what to paint.
 */
export function useAnimatedOverlay<T>(
  control: OverlayControl<T>,
  options: { dismissible: boolean; barrierDismisses?: boolean; timing: OverlayTiming },
) {
  const { dismissible, barrierDismisses = true, timing } = options;
  const base = useBaseOverlay(control, dismissible, barrierDismisses);
  const motion = useOverlayMotion(control.open, timing);
  const root = {
    open: motion.rootOpen,
    actionsRef: motion.actionsRef,
    onOpenChange: (open: boolean, details: CloseDetails) => {
      if (open) return;
      // Base UI's own close of one that code has closed already.
      if (details.reason === 'imperative-action') {
        motion.closing(details);
      } else if (closeAccepted(control, details.reason, barrierDismisses)) {
        control.close();
        motion.closing(details);
      }
    },
    onOpenChangeComplete: base.onOpenChangeComplete,
  };
  return { root, phase: motion.phase };
}

/**
 * Where the focus goes once an overlay has closed: back to where it was when it opened, unless
 * another overlay has taken it meanwhile (a sheet whose choice opens a dialog at once).
 */
export function finalFocusOf(control: Pick<OverlayControl<unknown>, 'returnFocus'>) {
  return (): HTMLElement | boolean => {
    const active = document.activeElement;
    const open = '[role="dialog"][data-open], [role="alertdialog"][data-open]';
    if (active instanceof HTMLElement && active.closest(open)) return false;
    return control.returnFocus ?? true;
  };
}

export interface DialogProps<T> {
  readonly control: OverlayControl<T>;
  readonly title: ReactNode;
  /** The body below the title: a text in the muted body style or any content. */
  readonly children?: ReactNode;
  /** The buttons at the bottom, right-aligned in order (the last is the main one). */
  readonly actions: ReactNode;
  /**
   * An alert dialog interrupts with a question the user must answer; the barrier still
   * cancels it, like back and Escape.
   */
  readonly alert?: boolean;
  /** False while the dialog must stay: back, Escape and the barrier then do nothing. */
  readonly dismissible?: boolean;
  /** What takes the focus when it opens; its first focusable element by default. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
}

const dialogTiming = { enterMs: 150, exitMs: 150 };

/** A modal dialog (or alert dialog) shown through an overlay scope; focus is trapped inside. */
export function Dialog<T>(props: DialogProps<T>) {
  const { control, title, children, actions, alert = false, dismissible = true } = props;
  const { root, phase } = useAnimatedOverlay(control, { dismissible, timing: dialogTiming });
  const scopeStyle = useThemeScopeStyle();
  const motionStyle = {
    '--dialog-fade': shownAlong(phase),
    '--dialog-grow': shownAlong(phase, easeOut),
  } as CSSProperties;
  const Parts = alert ? BaseAlertDialog : BaseDialog;
  return (
    <Parts.Root {...root}>
      <Parts.Portal style={{ ...scopeStyle, ...motionStyle }}>
        <Parts.Backdrop
          className={styles.backdrop}
          // An alert dialog ignores presses outside; here the barrier cancels every dialog.
          onClick={alert ? () => dismissible && control.close() : undefined}
        />
        <Parts.Popup
          className={styles.popup}
          initialFocus={props.initialFocus}
          finalFocus={finalFocusOf(control)}
        >
          <Parts.Title className={styles.title}>{title}</Parts.Title>
          {typeof children === 'string' ? (
            <Parts.Description className={styles.body}>{children}</Parts.Description>
          ) : (
            children
          )}
          <div className={styles.actions}>{actions}</div>
        </Parts.Popup>
      </Parts.Portal>
    </Parts.Root>
  );
}

export type DialogButtonVariant = 'text' | 'filled' | 'destructive';

/** A dialog's action: a text button, a filled one, or a filled one in the theme's error colour. */
export function DialogButton(
  props: { variant?: DialogButtonVariant } & ButtonHTMLAttributes<HTMLButtonElement>,
) {
  const { variant = 'text', type = 'button', ...rest } = props;
  return <button {...rest} type={type} className={styles.button} data-variant={variant} />;
}

/** A one-line text field in the dialogs' style; give it an accessible name. */
export function DialogTextField(props: ComponentPropsWithRef<'input'>) {
  return <input {...props} className={styles.field} />;
}

/** A dialog's field under its visible label, followed by what belongs to it (a note, an error). */
export function DialogFieldLabel(props: { htmlFor: string; label: string; children: ReactNode }) {
  return (
    <div className={styles.fieldLabel}>
      <label htmlFor={props.htmlFor}>{props.label}</label>
      {props.children}
    </div>
  );
}
