import { v4 as uuidV4, v7 as uuidV7 } from 'uuid';

/** A fresh row id: a version-7 UUID (time ordered), lower-case canonical text. */
export function newId(): string {
  return uuidV7();
}

/** A fresh outbox change id: a version-4 UUID, lower-case canonical text. */
export function newChangeId(): string {
  return uuidV4();
}
