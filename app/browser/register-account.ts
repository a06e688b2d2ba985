/**
 * Registers an account straight on the backend at `apiBase` (the backend's own address, or the
 * host's "/api" in front of it), with the consent the registration form sends; the reply is the
 * caller's to check.
 */
export function registerAccount(
  apiBase: string,
  email: string,
  password: string,
): Promise<Response> {
  return fetch(`${apiBase}/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, consentVersion: '2026-10-22', platform: 'android' }),
  });
}
