/*
 * Pins how a failed gateway reply becomes an AitunnelException. The table hands a status and a raw
 * body to fromBody and compares status, message and user-facing flag, whether the body is an error
 * object, other JSON or plain text. Later cases cover the length limit for plain bodies, the
 * masking of credentials given as a third argument, and how the exception prints.
 */
import { describe, expect, it } from 'vitest';
import { AitunnelException } from '../src/aitunnel-exception';

describe('AitunnelException.fromBody', () => {
  it.each([
    [
      'the error object, shown to the user',
      403,
      '{"error":{"message":"Недостаточно средств","user_facing":true}}',
      [403, 'Недостаточно средств', true],
    ],
    [
      'a user_facing flag written as a text',
      403,
      '{"error":{"message":"Нет доступа","user_facing":"true"}}',
      [403, 'Нет доступа', false],
    ],
    ['an error object without a message', 400, '{"error":{}}', [400, 'null', false]],
    ['a numeric message', 400, '{"error":{"message":42}}', [400, '42', false]],
    [
      'an error that is a text',
      502,
      '{"error":"Bad gateway"}',
      [502, '{"error":"Bad gateway"}', false],
    ],
    ['a JSON list', 500, '[1,2]', [500, '[1,2]', false]],
    [
      'an HTML page',
      503,
      '<html>Service Unavailable</html>',
      [503, '<html>Service Unavailable</html>', false],
    ],
    ['an empty body', 504, '', [504, '', false]],
  ])('reads %s', (_, status, body, [statusCode, message, userFacing]) => {
    // toMatchObject compares just these three fields, so the stack and other Error properties
    // don't matter.
    expect(AitunnelException.fromBody(status, body)).toMatchObject({
      statusCode,
      message,
      userFacing,
    });
  });

  it('cuts a long body that is not JSON to its first 300 characters', () => {
    // The limit counts characters, not bytes: 299 Cyrillic letters plus the "a" make 300, though
    // in UTF-8 those letters alone take 598 bytes.
    const page = 'ж'.repeat(299) + 'abc'.repeat(1567);
    expect(AitunnelException.fromBody(500, page).message).toBe(`${'ж'.repeat(299)}a`);
  });

  it('never halves a character outside the basic plane', () => {
    // The emoji is two UTF-16 units, so cutting at 300 units would leave half a surrogate pair.
    // The expected text has 300 code points but 301 units.
    const message = AitunnelException.fromBody(500, `${'a'.repeat(299)}😀😀`).message;
    expect(message).toBe(`${'a'.repeat(299)}😀`);
  });

  it('keeps a long message of an error object whole', () => {
    const long = 'x'.repeat(1000);
    expect(
      AitunnelException.fromBody(400, JSON.stringify({ error: { message: long } })).message,
    ).toBe(long);
  });

  it.each([
    ['an error object', '{"error":{"message":"Invalid key sk-secret-42"}}', 'Invalid key ***'],
    ['a plain body', 'denied for sk-secret-42, sk-secret-42', 'denied for ***, ***'],
  ])('masks the credential echoed in %s', (_, body, message) => {
    expect(AitunnelException.fromBody(401, body, ['sk-secret-42', '']).message).toBe(message);
  });
});

describe('AitunnelException', () => {
  it('reads as "Aitunnel <status>: <message>"', () => {
    const error = new AitunnelException(429, 'Слишком много запросов', true);
    expect(String(error)).toBe('Aitunnel 429: Слишком много запросов');
    expect(error).toBeInstanceOf(Error);
  });
});
