import { useRef } from 'react';
import { plainPreview } from '../../core/text/plain-preview';
import type { ChatMsg } from '../../domain/chat-msg';

/**
 * The text a screen reader is told when a finished answer or error arrives while the thread is
 * open: the newest message's content as plain text (without its Markdown marks), once it is
 * new and not the user's. The messages already there when the thread opened, and the streamed
 * pieces, are never announced.
 */
export function useAnswerAnnouncement(loaded: boolean, newest: ChatMsg | undefined): string {
  const seen = useRef<string | null | undefined>(undefined);
  const said = useRef('');
  if (!loaded) return '';
  const id = newest?.id ?? null;
  if (seen.current === undefined) {
    seen.current = id;
    return '';
  }
  if (id !== seen.current) {
    seen.current = id;
    if (newest && newest.role !== 'user') said.current = plainPreview(newest.content);
  }
  return said.current;
}
