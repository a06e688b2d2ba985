import type { ReactNode } from 'react';
import { Dialog, DialogButton } from './dialog';
import type { OverlayControl, OverlayHost } from './overlay-scope';

export interface ConfirmOptions {
  readonly title: ReactNode;
  readonly body?: ReactNode;
  /** The text of the button that answers yes. */
  readonly confirmLabel: string;
  /** "Отмена" unless given. */
  readonly cancelLabel?: string;
  /** The yes button in the theme's error colour, for choices that destroy something. */
  readonly destructive?: boolean;
}

/** An alert dialog asking one question: the cancel button first, then the yes button. */
export function ConfirmDialog(props: ConfirmOptions & { control: OverlayControl<boolean> }) {
  const { control, title, body, confirmLabel, cancelLabel = 'Отмена', destructive = false } = props;
  return (
    <Dialog
      control={control}
      alert
      title={title}
      actions={
        <>
          <DialogButton onClick={() => control.close(false)}>{cancelLabel}</DialogButton>
          <DialogButton
            variant={destructive ? 'destructive' : 'filled'}
            onClick={() => control.close(true)}
          >
            {confirmLabel}
          </DialogButton>
        </>
      }
    >
      {body}
    </Dialog>
  );
}

/** Asks the question; true only when the yes button was pressed, false for every other close. */
export async function confirmDialog(
  overlays: OverlayHost,
  options: ConfirmOptions,
): Promise<boolean> {
  const answer = await overlays.show<boolean>((control) => (
    <ConfirmDialog {...options} control={control} />
  ));
  return answer === true;
}
