import { provider } from './provider';

/** Sends a question from a mini-app to its chat thread, without waiting for the answer. */
export type AskInThread = (threadId: string, text: string) => void;

/**
 * How mini-apps ask the agent. The chat controller supplies it (and drops a question while that
 * thread runs a turn); until then a question goes nowhere.
 */
export const askInThreadProvider = provider<AskInThread>('askInThreadProvider', () => () => {});
