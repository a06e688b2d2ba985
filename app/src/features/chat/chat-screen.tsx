import { Argument, PlaceholderScreen } from '../placeholder-screen';
import type { PendingFile } from './chat-start';

export function ChatScreen(props: {
  threadId: string;
  /** The navigation entry that opened the thread: its start is sent once for it. */
  entryId: string;
  initialText?: string;
  initialFiles: readonly PendingFile[];
}) {
  const files = props.initialFiles.map((file) => file.name).join(', ');
  return (
    <PlaceholderScreen name="ChatScreen">
      <Argument name="threadId" value={props.threadId} />
      <Argument name="entryId" value={props.entryId} />
      <Argument name="initialText" value={props.initialText ?? '—'} />
      <Argument name="initialFiles" value={files || '—'} />
    </PlaceholderScreen>
  );
}
