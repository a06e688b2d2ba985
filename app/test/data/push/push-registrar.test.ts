/*
 * Drives a PushRegistrar through fakes and checks which tokens reach the backend, when the user is
 * prompted and what gets logged. setUp wires one registrar to a scripted session owner, a fake
 * push service, a recording analytics sink and a mutable device record, and returns them so a test
 * can steer the inputs and read the results. A test adjusts the fakes, calls start, then triggers
 * session changes or service events. Registrations triggered that way are not awaited by the
 * trigger, so settle has to come before the expectation.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { AnalyticsClient } from '../../../src/core/analytics/analytics';
import { createBrowserPushService } from '../../../src/core/platform/push-service';
import { FakePushService } from '../../../src/core/platform/testing/fake-push-service';
import { RecordingAnalyticsSink } from '../../../src/core/platform/testing/recording-analytics-sink';
import type { AuthManager } from '../../../src/data/auth/auth-manager';
import { Broadcast } from '../../../src/data/auth/broadcast';
import { type PushAuth, PushRegistrar } from '../../../src/data/push/push-registrar';
import type { RegistrationSession } from '../../../src/data/push/registration-key';

/** A session owner whose session the test changes and whose backend answers it scripts. */
class ScriptedAuth implements PushAuth {
  session: RegistrationSession | undefined;
  /**
   * Holds accepted tokens in order. A refused registration leaves no entry, so the list shows
   * successes and not attempts.
   */
  readonly registered: string[] = [];
  /** Answers of the next registrations; an Error fails one, an empty list accepts all. */
  readonly answers: (Error | 'ok')[] = [];
  readonly changes = new Broadcast<RegistrationSession | undefined>();

  async registerPushToken(token: string): Promise<void> {
    // One scripted answer is used up per call. With answers [Error], the first call rejects and
    // the second finds the list empty, falls back to 'ok' and records its token.
    const answer = this.answers.shift() ?? 'ok';
    if (answer instanceof Error) throw answer;
    this.registered.push(token);
  }

  /** Replaces the session and tells the listeners, as a sign-in, refresh or sign-out does. */
  change(session: RegistrationSession | undefined): void {
    // The field is set before the broadcast, so a listener that reads auth.session sees the same
    // value it was sent.
    this.session = session;
    this.changes.send(session);
  }
}

/**
 * The default id keeps the account the same between sessions, so a test that varies just the
 * refresh token sees the effect of the token alone.
 */
const session = (refreshToken: string, id = 'u1'): RegistrationSession => ({
  refreshToken,
  user: { id },
});

/** Lets every started, unawaited task finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * By default the user is signed in, notifications are not allowed yet and the question can be
 * asked, so a plain setUp() followed by start() registers push-token-1 and prompts once. start is
 * left to the test, which may still have to change the fakes before it.
 */
async function setUp(options: { signedIn?: boolean; allowed?: boolean; askable?: boolean } = {}) {
  const auth = new ScriptedAuth();
  // Assigned directly instead of through change(), since no registrar exists yet to hear the
  // broadcast.
  if (options.signedIn ?? true) auth.session = session('h.s1.sig');
  const push = new FakePushService();
  const sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsClient();
  await analytics.init(sink, { log: () => {} });
  // State shared by the permission callbacks below: request counts its calls in prompts and
  // markAsked sets asked, which lets a test tell "prompted" from "marked as asked".
  const device = { asked: false, prompts: 0, allowed: options.allowed ?? false };
  const log: string[] = [];
  const registrar = new PushRegistrar({
    auth,
    push,
    allowed: async () => device.allowed,
    // The answer is true but device.allowed stays as it was, so after a prompt the permission
    // check still reports false and cannot by itself explain why no second prompt follows.
    request: async () => {
      device.prompts += 1;
      return true;
    },
    askedBefore: async () => device.asked,
    markAsked: async () => {
      device.asked = true;
    },
    canAsk: async () => options.askable ?? true,
    analytics,
    log: (line) => log.push(line),
  });
  return { auth, push, sink, device, log, registrar };
}

describe('push registrar', () => {
  it('does nothing while signed out, and registers and asks once the user signs in', async () => {
    const { auth, push, device, registrar } = await setUp({ signedIn: false });
    await registrar.start();
    expect(push.tokenRequests).toBe(0);
    expect(device.prompts).toBe(0);

    auth.change(session('h.s1.sig'));
    // change() returns before the async work it starts is done. setImmediate fires after the
    // microtask queue has drained, so chains of resolved promises are complete here.
    await settle();
    expect(auth.registered).toEqual(['push-token-1']);
    expect(device).toMatchObject({ asked: true, prompts: 1 });
  });

  it('sends nothing again for the same token and the same session part', async () => {
    const { auth, registrar } = await setUp();
    await registrar.start();
    await registrar.sync();
    // The head and the signature differ but the middle part is still s1. That is the part
    // registrationKey puts before the token, so the key remains s1|push-token-1.
    auth.change(session('other-head.s1.other-signature'));
    await settle();
    expect(auth.registered).toEqual(['push-token-1']);
  });

  it('registers again when a refresh changes the second part of the refresh token', async () => {
    const { auth, registrar } = await setUp();
    await registrar.start();
    // The key moves from s1|push-token-1 to s2|push-token-1, so the unchanged token is sent a
    // second time.
    auth.change(session('h.s2.sig'));
    await settle();
    expect(auth.registered).toEqual(['push-token-1', 'push-token-1']);
  });

  it('keys on the account id when the refresh token has no dot', async () => {
    const { auth, registrar } = await setUp({ signedIn: false });
    auth.session = session('opaque-1');
    await registrar.start();
    // Three sessions give two registrations: opaque-1 and opaque-2 both belong to u1 and share the
    // key u1|push-token-1, and the third session changes the account to u2.
    auth.change(session('opaque-2'));
    await settle();
    auth.change(session('opaque-3', 'u2'));
    await settle();
    expect(auth.registered).toEqual(['push-token-1', 'push-token-1']);
  });

  it('registers a new token from the service at once, or at the next sign-in', async () => {
    const { auth, push, registrar } = await setUp();
    await registrar.start();
    push.newToken('push-token-2');
    await settle();
    expect(auth.registered).toEqual(['push-token-1', 'push-token-2']);

    // A token that arrives while signed out must be kept, not sent and not lost. The sign-in that
    // follows registers push-token-3 without another request to the service, hence the single
    // tokenRequests at the end.
    auth.change(undefined);
    push.newToken('push-token-3');
    await settle();
    expect(auth.registered).toHaveLength(2);
    auth.change(session('h.s1.sig'));
    await settle();
    expect(auth.registered).toEqual(['push-token-1', 'push-token-2', 'push-token-3']);
    expect(push.tokenRequests).toBe(1);
  });

  it('ignores an empty token from the service', async () => {
    const { auth, push, registrar } = await setUp();
    await registrar.start();
    push.newToken('');
    await settle();
    expect(auth.registered).toEqual(['push-token-1']);
  });

  it('asks once per device, and never when notifications are already allowed', async () => {
    const first = await setUp();
    await first.registrar.start();
    await first.registrar.sync();
    expect(first.device).toMatchObject({ asked: true, prompts: 1 });

    const allowed = await setUp({ allowed: true });
    await allowed.registrar.start();
    // An existing permission settles the question: it is marked as asked although no prompt was
    // shown.
    expect(allowed.device).toMatchObject({ asked: true, prompts: 0 });
  });

  it('leaves the question for later when it cannot reach the user now', async () => {
    const { device, registrar } = await setUp({ askable: false });
    await registrar.start();
    // asked has to stay false here. Marking it would use up the one prompt of this device before
    // the user had seen it.
    expect(device).toMatchObject({ asked: false, prompts: 0 });
  });

  it('retries a refused registration at the next sync', async () => {
    const { auth, log, registrar } = await setUp();
    // start() uses up this Error, so the later sync() is answered 'ok'. The refused token must not
    // be remembered as sent, or sync would skip it as a repeat.
    auth.answers.push(new Error('Нет связи с сервером.'));
    await registrar.start();
    expect(auth.registered).toEqual([]);
    expect(log).toEqual(['RuStore Push: токен не отправлен: Error: Нет связи с сервером.']);
    await registrar.sync();
    expect(auth.registered).toEqual(['push-token-1']);
  });

  it('retries a failed token request at the next session change', async () => {
    const { auth, push, log, registrar } = await setUp();
    push.tokens = [new Error('no token'), 'push-token-1'];
    await registrar.start();
    expect(log).toEqual(['RuStore Push: токен не получен: Error: no token']);
    // The session is equal to the one before, so the retry depends on the change event and the
    // missing token, not on a new key.
    auth.change(session('h.s1.sig'));
    await settle();
    expect(auth.registered).toEqual(['push-token-1']);
  });

  it('stays silent when push is not available', async () => {
    const { auth, push, log, device, registrar } = await setUp();
    push.available = false;
    await registrar.start();
    expect([auth.registered, log, push.tokenRequests, device.prompts]).toEqual([[], [], 0, 0]);
  });

  it('reports opened push messages and the service errors', async () => {
    const { push, sink, log, registrar } = await setUp({ signedIn: false });
    // Two push_opened events are expected from two sources: the message that launched the app,
    // found during start, and the one opened afterwards. Both are reported while signed out.
    push.openedByMessageAnswer = true;
    await registrar.start();
    push.openMessage();
    push.fail('quota');
    expect(sink.events).toEqual(['push_opened', 'push_opened']);
    expect(log).toEqual(['RuStore Push: quota']);
  });

  it('stops for the run when the push service cannot be attached', async () => {
    const { auth, push, sink, registrar } = await setUp();
    push.attachError = new Error('no service');
    await registrar.start();
    // This session has a new middle part and would normally cause a registration. After a failed
    // attach it must not even lead to a token request.
    auth.change(session('h.s2.sig'));
    await settle();
    expect(sink.errors).toEqual(['RuStore Push не запустился']);
    expect([auth.registered, push.tokenRequests]).toEqual([[], 0]);
  });

  it('starts only once', async () => {
    const { auth, registrar } = await setUp();
    await registrar.start();
    await registrar.start();
    // One registration for s1 and one for s2 are expected, so the second start must not add a
    // registration of its own.
    auth.change(session('h.s2.sig'));
    await settle();
    expect(auth.registered).toEqual(['push-token-1', 'push-token-1']);
  });

  it('is silent over the browser push service', async () => {
    const auth = new ScriptedAuth();
    auth.session = session('h.s1.sig');
    const log: string[] = [];
    const asked: string[] = [];
    const registrar = new PushRegistrar({
      auth,
      push: createBrowserPushService(),
      allowed: async () => false,
      // push returns the new array length, so the comparison records the call and still answers
      // true. Any prompt or mark would therefore show up in asked.
      request: async () => asked.push('request') > 0,
      askedBefore: async () => false,
      markAsked: async () => void asked.push('mark'),
      log: (line) => log.push(line),
    });
    await registrar.start();
    expect([auth.registered, log, asked]).toEqual([[], [], []]);
  });
});

it('takes the session owner as start-up hands it over', () => {
  // Checked by the type checker; at run time expectTypeOf does nothing. It fails type checking if
  // AuthManager stops fitting the interface that ScriptedAuth stands in for here.
  expectTypeOf<AuthManager>().toExtend<PushAuth>();
});
