import type { PendingFile } from '../../../src/features/chat/chat-start';
import { Argument, StandInScreen } from '../stand-in-screen';

/** Stands in for the chat screen where a test checks only what its route hands it. */
export function chatScreenArguments(props: {
  threadId: string;
  entryId: string;
  initialText?: string;
  initialFiles: readonly PendingFile[];
}) {
  const files = props.initialFiles.map((file) => file.name).join(', ');
  return (
    <StandInScreen name="ChatScreen">
      <Argument name="threadId" value={props.threadId} />
      <Argument name="entryId" value={props.entryId} />
      <Argument name="initialText" value={props.initialText ?? '—'} />
      <Argument name="initialFiles" value={files || '—'} />
    </StandInScreen>
  );
}
