/*
 * Merges the operation groups into one table keyed by name and derives from it the types of a call
 * by name. A name present in two groups resolves to the one spread later, so names must stay
 * unique across groups.
 */
import { appOperations } from './apps';
import { avatarOperations } from './avatar';
import { memoryOperations } from './memory';
import { messageOperations } from './messages';
import { recordOperations } from './records';
import { remoteChangeOperations } from './remote-changes';
import { settingsOperations } from './settings';
import type { StoreTx } from './store-tx';
import { syncStateOperations } from './sync-state';
import { threadOperations } from './threads';
import { uploadOperations } from './uploads';

/**
 * Every store operation by name: one synchronous function over the transaction's `StoreTx`,
 * taking and returning plain, cloneable data. The engines look operations up here.
 */
export const storeOperations = {
  ...settingsOperations,
  ...memoryOperations,
  ...threadOperations,
  ...messageOperations,
  ...uploadOperations,
  ...avatarOperations,
  ...appOperations,
  ...recordOperations,
  ...remoteChangeOperations,
  ...syncStateOperations,
} satisfies Record<string, (tx: StoreTx, ...args: never[]) => unknown>;

/**
 * `satisfies` checks the table without widening it, so each name keeps its own exact signature
 * here.
 */
export type StoreOperations = typeof storeOperations;
export type OperationName = keyof StoreOperations;
/**
 * The arguments after the leading `tx`, which the caller leaves out: `'forget'` gives `[factId:
 * string]`.
 */
export type OperationArgs<Name extends OperationName> = StoreOperations[Name] extends (
  tx: StoreTx,
  ...args: infer Args
) => unknown
  ? Args
  : never;
export type OperationResult<Name extends OperationName> = ReturnType<StoreOperations[Name]>;
