import { confirmDialog } from '../../core/ui/confirm-dialog';
import type { OverlayHost } from '../../core/ui/overlay-scope';
import { promptText } from '../../core/ui/prompt-dialog';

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
  const answer = await promptText(overlays, {
    title: 'Название треда',
    initial: current,
    autoCapitalize: 'sentences',
  });
  return newThreadTitle(answer, current);
}
