import { isJsonObject, type JsonValue, member, parseJson, textForm } from '@halvik/miniapp-spec';

const MESSAGE_LIMIT = 300;

/** A failure reported by the AI gateway. Its text form is "Aitunnel <status>: <message>". */
export class AitunnelException extends Error {
  /**
   * `statusCode` is the HTTP status (500 for an error inside a stream); `userFacing` is true when
   * the gateway marked the message as fit to show unchanged.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly userFacing: boolean,
  ) {
    super(message);
    this.name = 'AitunnelException';
  }

  /**
   * The exception for a failed reply: the "error" object's message and "user_facing" flag when
   * the body holds one, else the body's first 300 characters. Every occurrence of a text in
   * `secrets` is masked, so a gateway that echoes the credential never leaks it. Never throws.
   */
  static fromBody(
    statusCode: number,
    body: string,
    secrets: readonly string[] = [],
  ): AitunnelException {
    const error = errorObject(body);
    if (error === undefined) {
      return new AitunnelException(statusCode, firstCharacters(mask(body, secrets)), false);
    }
    const message = mask(textForm(member(error, 'message')), secrets);
    return new AitunnelException(statusCode, message, member(error, 'user_facing') === true);
  }

  override toString(): string {
    return `Aitunnel ${this.statusCode}: ${this.message}`;
  }
}

function errorObject(body: string) {
  let json: JsonValue;
  try {
    json = parseJson(body);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const error = member(json, 'error');
  return isJsonObject(error) ? error : undefined;
}

function mask(text: string, secrets: readonly string[]): string {
  return secrets.reduce(
    (masked, secret) => (secret ? masked.split(secret).join('***') : masked),
    text,
  );
}

/** Cut by code points, so that a character outside the BMP is never halved. */
function firstCharacters(text: string): string {
  if (text.length <= MESSAGE_LIMIT) return text;
  let cut = '';
  let count = 0;
  for (const character of text) {
    if (count === MESSAGE_LIMIT) break;
    cut += character;
    count += 1;
  }
  return cut;
}
