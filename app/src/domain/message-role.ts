import { RecordFormatError } from './json-reading';

const names = ['user', 'assistant', 'error'] as const;

/** Who a message is from: the user, the agent, or a failure shown in the chat (never synced). */
export type MessageRole = (typeof names)[number];

export const MessageRole = {
  names,
  /** The role stored under exactly this name; throws a RecordFormatError for any other text. */
  fromName(name: string): MessageRole {
    const role = names.find((candidate) => candidate === name);
    if (!role) throw new RecordFormatError(`"${name}" is not a message role`);
    return role;
  },
} as const;
