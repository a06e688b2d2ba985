/** The parts of a session that decide whether a push token must be registered again. */
export interface RegistrationSession {
  readonly refreshToken: string;
  readonly user: { readonly id: string };
}

/**
 * "<session part>|<push token>": the session part is the refresh token's text between its first
 * and second "." (to its end when there is one "."), or the account id when it has none. A
 * refresh that keeps that part therefore causes no new registration. Never throws.
 */
export function registrationKey(session: RegistrationSession, pushToken: string): string {
  const parts = session.refreshToken.split('.');
  const sessionPart = parts.length > 1 ? (parts[1] ?? '') : session.user.id;
  return `${sessionPart}|${pushToken}`;
}
