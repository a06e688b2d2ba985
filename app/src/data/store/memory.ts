import { eq } from '../db/filter';
import type { MemoryRow } from '../db/rows';
import { payloadTime } from './outbox';
import { type Plain, plainRow } from './plain-rows';
import type { StoreTx } from './store-tx';

/** Stores a new fact, its content unchanged, and queues it. */
function remember(tx: StoreTx, content: string): Plain<MemoryRow> {
  const fact: MemoryRow = { id: tx.newId(), content, createdAt: tx.now() };
  tx.db.memoryFacts.insert(fact);
  tx.appendOutbox(
    'memory',
    fact.id,
    'upsert',
    new Map([
      ['content', content],
      ['createdAt', payloadTime(fact.createdAt)],
    ]),
  );
  return plainRow(fact);
}

/** Whether a fact was deleted; only a deletion is queued. */
function forget(tx: StoreTx, factId: string): boolean {
  if (tx.db.memoryFacts.delete(eq('id', factId)) === 0) return false;
  tx.appendOutbox('memory', factId, 'delete');
  return true;
}

/** Every fact, oldest first. */
function memoryFacts(tx: StoreTx): Plain<MemoryRow>[] {
  return tx.db.memoryFacts
    .select({
      orderBy: [
        ['createdAt', 'asc'],
        ['id', 'asc'],
      ],
    })
    .map(plainRow);
}

export const memoryOperations = { remember, forget, memoryFacts };
