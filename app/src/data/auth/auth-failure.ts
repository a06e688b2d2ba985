/**
 * The one error of backend calls: an HTTP status (0 when the server could not be reached or its
 * reply could not be read; 401 also when nobody is signed in) and a Russian sentence that the
 * screens show unchanged. It never carries a token.
 */
export class AuthFailure extends Error {
  override readonly name = 'AuthFailure';

  constructor(
    readonly statusCode: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
