import { v4 as uuidV4 } from 'uuid';
import { uuidV7Maker } from './uuid-v7';

/** A fresh row id: a version-7 UUID (time ordered), lower-case canonical text. */
export const newId: () => string = uuidV7Maker();

/** A fresh outbox change id: a version-4 UUID, lower-case canonical text. */
export function newChangeId(): string {
  return uuidV4();
}
