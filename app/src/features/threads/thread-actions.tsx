import { useRef, useState } from 'react';
import { confirmDialog } from '../../core/ui/confirm-dialog';
import { Dialog, DialogButton, DialogTextField } from '../../core/ui/dialog';
import type { OverlayControl, OverlayHost } from '../../core/ui/overlay-scope';

/** The delete question's title: the thread's title as it is, or a plain one when it is empty. */
export function deleteThreadTitle(title: string): string {
  return title === '' ? 'Удалить тред?' : `Удалить «${title}»?`;
}

/** Asks whether to delete the thread; true only when «Удалить» was pressed. */
export function confirmDeleteThread(overlays: OverlayHost, title: string): Promise<boolean> {
  return confirmDialog(overlays, {
    title: deleteThreadTitle(title),
    body: 'Сообщения, приложения, их данные и напоминания будут удалены без возможности восстановления.',
    confirmLabel: 'Удалить',
    destructive: true,
  });
}

/** The new title the prompt's answer gives: trimmed, none when empty or the same as before. */
export function newThreadTitle(answer: string | undefined, current: string): string | undefined {
  const title = (answer ?? '').trim();
  return title === '' || title === current ? undefined : title;
}

/** Asks for a thread's new title; none when cancelled, empty or unchanged. */
export async function askThreadTitle(
  overlays: OverlayHost,
  current: string,
): Promise<string | undefined> {
  const answer = await overlays.show<string>((control) => (
    <ThreadTitleDialog control={control} current={current} />
  ));
  return newThreadTitle(answer, current);
}

function ThreadTitleDialog(props: { control: OverlayControl<string>; current: string }) {
  const { control } = props;
  const [text, setText] = useState(props.current);
  const field = useRef<HTMLInputElement>(null);
  return (
    <Dialog
      control={control}
      alert
      title="Название треда"
      initialFocus={field}
      actions={
        <>
          <DialogButton onClick={() => control.close()}>Отмена</DialogButton>
          <DialogButton variant="filled" onClick={() => control.close(text)}>
            Сохранить
          </DialogButton>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          control.close(text);
        }}
      >
        <DialogTextField
          ref={field}
          aria-label="Название треда"
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoCapitalize="sentences"
          enterKeyHint="done"
        />
      </form>
    </Dialog>
  );
}
