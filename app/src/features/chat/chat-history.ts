import {
  AskQuestion,
  ChatMessage,
  type ContentPart,
  describeChangedApps,
  FilePart,
  ImagePart,
  TextPart,
} from '@halvik/agent-core';
import type { AttachmentFiles } from '../../data/attachment-files';
import type { StoredFile } from '../../data/files/file-store';
import type { AttachmentDownloader } from '../../data/sync/attachment-downloader';
import { Attachment } from '../../domain/attachment';
import type { ChatMsg } from '../../domain/chat-msg';

/** How many of the newest messages send their files as content parts, error messages counted. */
const withFilesWindow = 10;
/** The longest text file sent whole, in UTF-16 code units. */
export const textFileLimit = 50000;

/** Where the history finds the bytes of a message's files. */
export interface AttachmentSource {
  readonly files: Pick<AttachmentFiles, 'file'>;
  readonly downloader?: Pick<AttachmentDownloader, 'ensure'> | undefined;
}

/** The standard Base64 of the bytes, with padding; built in chunks to stay off the stack's limit. */
export function base64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * A text file as the model reads it: its UTF-8 text (malformed sequences replaced) in a fence,
 * cut to the limit without splitting a surrogate pair, with a note when cut.
 */
export function textFileBlock(name: string, bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  let shown = text;
  if (text.length > textFileLimit) {
    const last = text.charCodeAt(textFileLimit - 1);
    const splitsPair = last >= 0xd800 && last <= 0xdbff;
    shown = text.slice(0, splitsPair ? textFileLimit - 1 : textFileLimit);
  }
  const block = `Файл «${name}»:\n\`\`\`\n${shown}\n\`\`\``;
  return shown === text
    ? block
    : `${block}\n[Файл обрезан: показаны первые ${textFileLimit} символов]`;
}

/** The attachment's file, or none when it is gone, cannot be fetched or has a name not ours. */
async function fileOf(
  attachment: Attachment,
  source: AttachmentSource,
): Promise<StoredFile | undefined> {
  const fetched = await source.downloader?.ensure(attachment);
  if (fetched) return fetched;
  try {
    const local = source.files.file(attachment);
    return (await local.exists()) ? local : undefined;
  } catch {
    return undefined;
  }
}

async function partOf(attachment: Attachment, source: AttachmentSource): Promise<ContentPart> {
  const file = await fileOf(attachment, source);
  if (!file) return new TextPart(`[Файл «${attachment.name}» больше недоступен]`);
  const bytes = await file.read();
  switch (Attachment.kindOfMime(attachment.mime)) {
    case 'image':
      return new ImagePart(attachment.mime, base64(bytes));
    case 'pdf':
      return new FilePart(attachment.name, attachment.mime, base64(bytes));
    case 'text':
      return new TextPart(textFileBlock(attachment.name, bytes));
  }
}

/** A stored user message for the agent: with its files as parts, or only their names. */
export async function userMessage(
  message: ChatMsg,
  withFiles: boolean,
  source: AttachmentSource,
): Promise<ChatMessage> {
  const { attachments, content } = message;
  if (attachments.length === 0) return new ChatMessage({ role: 'user', content });
  if (!withFiles) {
    const names = attachments.map((attachment) => `«${attachment.name}»`).join(', ');
    return new ChatMessage({
      role: 'user',
      content: `[Ранее приложенные файлы: ${names}]\n${content}`.trim(),
    });
  }
  const parts: ContentPart[] = [];
  for (const attachment of attachments) parts.push(await partOf(attachment, source));
  return new ChatMessage({ role: 'user', content, parts });
}

/** A stored answer for the agent, with the markers of the apps it changed and the questions it asked. */
export function assistantMessage(message: ChatMsg): ChatMessage {
  const pieces = [message.content];
  if (message.appIds.length > 0) pieces.push(describeChangedApps(message.appIds));
  if (message.questions.length > 0) pieces.push(AskQuestion.describe(message.questions));
  return new ChatMessage({ role: 'assistant', content: pieces.join('\n\n') });
}

/**
 * The conversation the agent gets from a thread's recent messages (oldest first): error
 * messages are left out but count towards the window of the newest ten that send their files.
 */
export async function buildHistory(
  recent: readonly ChatMsg[],
  source: AttachmentSource,
): Promise<ChatMessage[]> {
  const history: ChatMessage[] = [];
  for (const [i, message] of recent.entries()) {
    if (message.role === 'user') {
      history.push(await userMessage(message, i >= recent.length - withFilesWindow, source));
    } else if (message.role === 'assistant') {
      history.push(assistantMessage(message));
    }
  }
  return history;
}
