import { describe, expect, it } from 'vitest';
import { AnalyticsClient } from '../../../src/core/analytics/analytics';
import { FakeUnhandledErrors } from '../../../src/core/platform/testing/fake-unhandled-errors';
import { RecordingAnalyticsSink } from '../../../src/core/platform/testing/recording-analytics-sink';

async function started() {
  const analytics = new AnalyticsClient();
  const sink = new RecordingAnalyticsSink();
  const hook = new FakeUnhandledErrors();
  await analytics.init(sink, { unhandledErrors: hook, log: () => {} });
  return { analytics, sink, hook };
}

describe('analytics', () => {
  it('stays off for the run when activation fails, and installs no error hook', async () => {
    const analytics = new AnalyticsClient();
    const sink = new RecordingAnalyticsSink(new Error('bad key'));
    const hook = new FakeUnhandledErrors();
    const lines: string[] = [];
    await analytics.init(sink, { unhandledErrors: hook, log: (line) => lines.push(line) });

    analytics.event('login');
    analytics.error('Сбой агента', new Error('x'));
    analytics.setUser('u1');
    await analytics.init(new RecordingAnalyticsSink(), { unhandledErrors: hook });

    expect(analytics.enabled).toBe(false);
    expect(sink.reports).toEqual([]);
    expect(hook.installed).toBe(0);
    expect(lines).toEqual(['AppMetrica не запустилась: Error: bad key']);
  });

  it('sends a bare event without attributes and the attributes when there are some', async () => {
    const { analytics, sink } = await started();
    analytics.event('login');
    analytics.event('message_sent', { attachments: 0 });
    analytics.event('notifications_permission', { granted: false });
    expect(sink.reports).toEqual([
      { kind: 'event', name: 'login' },
      { kind: 'event', name: 'message_sent', params: { attachments: 0 } },
      { kind: 'event', name: 'notifications_permission', params: { granted: false } },
    ]);
  });

  it('reports a handled error with its text, type and the given or the current stack', async () => {
    const { analytics, sink } = await started();
    analytics.error('Сбой агента', new TypeError('bad'), 'stack given');
    analytics.error('Сбой в чате', 'plain text');
    const [given, current] = sink.reports;
    expect(given).toEqual({
      kind: 'error',
      message: 'Сбой агента',
      error: { text: 'TypeError: bad', typeName: 'TypeError', stack: 'stack given' },
    });
    expect(current).toMatchObject({
      kind: 'error',
      message: 'Сбой в чате',
      error: { text: 'plain text', typeName: 'string' },
    });
    expect(current?.kind === 'error' && current.error.stack).toContain('analytics.test');
  });

  it('sets and clears the profile id', async () => {
    const { analytics, sink } = await started();
    analytics.setUser('u1');
    analytics.setUser(null);
    analytics.setUser(undefined);
    expect(sink.reports).toEqual([
      { kind: 'user', userId: 'u1' },
      { kind: 'user', userId: null },
      { kind: 'user', userId: null },
    ]);
  });

  it('reports each unhandled error once, with its own stack', async () => {
    const { sink, hook } = await started();
    const boom = new RangeError('boom');
    hook.raise(boom);
    hook.raise(Object.create(null));
    expect(hook.installed).toBe(1);
    expect(sink.reports).toEqual([
      {
        kind: 'unhandled',
        error: { text: 'RangeError: boom', typeName: 'RangeError', stack: boom.stack },
      },
      { kind: 'unhandled', error: { text: 'Object', typeName: 'Object', stack: '' } },
    ]);
  });

  it('never fails its caller when the service throws or rejects', async () => {
    const analytics = new AnalyticsClient();
    const sink = new RecordingAnalyticsSink();
    sink.reportEvent = () => {
      throw new Error('refused');
    };
    sink.setUserProfileId = () => Promise.reject(new Error('offline'));
    await analytics.init(sink, { log: () => {} });
    expect(() => analytics.event('login')).not.toThrow();
    expect(() => analytics.setUser('u1')).not.toThrow();
  });

  it('keeps tokens and keys out of error reports and event texts', async () => {
    const { analytics, sink, hook } = await started();
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
    const failure = new Error(
      `401 for Bearer ${jwt} at https://api.example/v1?access_token=abc123`,
    );
    failure.stack = `Error: key sk-aitunnel-0123456789abcdef\n    at send (client.ts:1:1)`;
    analytics.error('Сбой агента', failure, failure.stack);
    hook.raise(new Error('{"refreshToken":"r.e.f","password": "hunter2"}'));
    analytics.event('onboarding_step', { step: 'story' });

    const text = JSON.stringify(sink.reports);
    for (const secret of [jwt, 'abc123', 'sk-aitunnel-0123456789abcdef', 'r.e.f', 'hunter2']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('[скрыто]');
    expect(text).toContain('"step":"story"');
  });
});
