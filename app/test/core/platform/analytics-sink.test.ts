/*
 * Checks that the browser analytics sink refuses to start with unusable settings and turns each
 * report into one JSON post. `send` is passed in, so the tests collect the bodies instead of using
 * the network. The sink is activated first, and the profile id set along the way goes into the
 * reports that follow it.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAnalyticsSink } from '../../../src/core/platform/analytics-sink';

const key = '0c7b5d1e-4a2f-4b8e-9d3c-1f2e3a4b5c6d';
const endpoint = 'https://halvik.example/analytics';

describe('browser analytics sink', () => {
  // The key has to match as a whole, so one extra character at its end is enough to refuse it. In
  // the last two rows the key is good and the endpoint is what fails.
  it.each([
    [undefined, endpoint],
    ['', endpoint],
    ['not-a-key', endpoint],
    [`${key}x`, endpoint],
    [key, undefined],
    [key, ''],
  ])('does not start with the key %j and the endpoint %j', async (apiKey, to) => {
    const sent: string[] = [];
    const sink = createBrowserAnalyticsSink({
      apiKey,
      endpoint: to,
      send: (_, body) => sent.push(body),
    });
    // Creating the sink with bad settings doesn't throw; the refusal comes as a rejection of
    // activate().
    await expect(sink.activate()).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('posts each report with the key and the current profile id', async () => {
    const sent: [string, unknown][] = [];
    const sink = createBrowserAnalyticsSink({
      apiKey: key,
      endpoint,
      // Parsing the body back makes the comparison independent of the order of its keys.
      send: (url, body) => sent.push([url, JSON.parse(body)]),
    });
    await sink.activate();
    await sink.reportEvent('login');
    await sink.setUserProfileId('u1');
    await sink.reportEvent('message_sent', { attachments: 2 });
    await sink.reportError('Сбой агента', { text: 'Error: x', typeName: 'Error', stack: 's' });
    // "login" was reported before any profile id was set, so it carries null, and its omitted
    // params are sent as an empty object. The two later reports carry "u1".
    expect(sent).toEqual([
      [endpoint, { apiKey: key, userId: null, kind: 'event', name: 'login', params: {} }],
      [
        endpoint,
        {
          apiKey: key,
          userId: 'u1',
          kind: 'event',
          name: 'message_sent',
          params: { attachments: 2 },
        },
      ],
      [
        endpoint,
        {
          apiKey: key,
          userId: 'u1',
          kind: 'error',
          message: 'Сбой агента',
          error: { text: 'Error: x', typeName: 'Error', stack: 's' },
        },
      ],
    ]);
  });
});
