/** An operation refused its arguments before writing anything. */
export class StoreInputError extends Error {
  override readonly name = 'StoreInputError';
}
