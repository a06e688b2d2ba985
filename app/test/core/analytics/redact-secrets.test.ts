import { describe, expect, it } from 'vitest';
import { redactSecrets } from '../../../src/core/analytics/redact-secrets';

describe('redactSecrets', () => {
  it.each([
    ['a bearer token', 'sent Bearer abc.def-1', 'sent Bearer [скрыто]'],
    ['a JWT', 'got eyJhbGciOi.eyJzdWIi.c2ln in reply', 'got [скрыто] in reply'],
    ['a gateway key', 'key sk-aitunnel-0123456789abcdef', 'key [скрыто]'],
    ['a query token', '/v1?access_token=abc123&x=1', '/v1?access_token=[скрыто]&x=1'],
    ['a JSON token', '{"refreshToken":"r.e.f"}', '{"refreshToken":"[скрыто]"}'],
    [
      'a quoted password with blanks',
      '{"password": "my secret pass", "ok": 1}',
      '{"password": "[скрыто]", "ok": 1}',
    ],
    ['a quoted password with a quote', '{"password":"a\\"b c"}', '{"password":"[скрыто]"}'],
    [
      'an unquoted password with blanks',
      'password=my secret pass\nnext',
      'password=[скрыто]\nnext',
    ],
    ['a query password', '?password=a b&next=1', '?password=[скрыто]&next=1'],
    ['words that only contain a key name', 'monkey: banana, keyboard', 'monkey: banana, keyboard'],
    ['plain text', 'Нет связи с сервером', 'Нет связи с сервером'],
  ])('hides %s', (_, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
