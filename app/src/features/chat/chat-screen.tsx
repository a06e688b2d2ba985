import { Argument, PlaceholderScreen } from '../placeholder-screen';
import type { PendingFile } from './chat-start';

export function ChatScreen(props: {
  threadId: string;
  initialText?: string;
  initialFiles: readonly PendingFile[];
}) {
  const files = props.initialFiles.map((file) => file.name).join(', ');
  return (
    <PlaceholderScreen name="ChatScreen">
      <Argument name="threadId" value={props.threadId} />
      <Argument name="initialText" value={props.initialText ?? '—'} />
      <Argument name="initialFiles" value={files || '—'} />
    </PlaceholderScreen>
  );
}
