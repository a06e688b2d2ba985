/**
 * A session reply or stored session that lacks a member or holds another type there. It is
 * not an `AuthFailure`: the exchange itself succeeded. The message names the member, never
 * its value.
 */
export class MalformedSessionError extends Error {
  override readonly name = 'MalformedSessionError';

  constructor(readonly member: string) {
    super(`Сервер прислал неполные данные входа: нет «${member}».`);
  }
}
