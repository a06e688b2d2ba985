/// <reference types="node" />

import { type JsonObject, stringifyJson, toJsonValue } from '@halvik/miniapp-spec';
import {
  ControlledStream,
  completionReply,
  dropReply,
  errorEvent,
  errorReply,
  eventStreamReply,
  jsonReply,
  reasoningEvent,
  type StandInGateway,
  startStandInGateway,
  textEvent,
  textReply,
  toolCallEvent,
  transcriptionReply,
  usageEvent,
} from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AitunnelClient,
  type AitunnelClientOptions,
  AitunnelException,
  type ChatChunk,
  ChatDone,
  ChatMessage,
  ChatRequest,
  isNetworkError,
  NetworkError,
  TextDelta,
  ToolCall,
  Usage,
} from '../src';

/**
 * The own key of the default client. The tests look for it in the bearer header and check that no
 * error text repeats it.
 */
const KEY = 'sk-own-key-0001';
/**
 * One request object serves the chat tests in every block, so no test may change it. Its JSON form
 * is spelled out in `requestText` below, and the two have to be edited together.
 */
const request = new ChatRequest({
  model: 'test/model',
  messages: [ChatMessage.system('Ты помощник.'), ChatMessage.user('Привет')],
  tools: [
    toJsonValue({ type: 'aitunnel:web_search', parameters: { max_results: 5 } }) as JsonObject,
  ],
  maxTokens: 200,
});

/**
 * The body is compared as text, so key order and spacing count as well as values; `maxTokens` goes
 * out last, as `max_tokens`. The streaming test drops the final character and appends more fields,
 * so the text must end with the closing brace of the object.
 */
const requestText =
  '{"model":"test/model","messages":[{"role":"system","content":"Ты помощник."},' +
  '{"role":"user","content":"Привет"}],' +
  '"tools":[{"type":"aitunnel:web_search","parameters":{"max_results":5}}],"max_tokens":200}';

let gateway: StandInGateway;
let client: AitunnelClient;

// The gateway has to be up first, because its URL goes into the client. A new one for each test
// keeps the request counts independent, so `toHaveLength(1)` speaks of the current test alone.
beforeEach(async () => {
  gateway = await startStandInGateway();
  client = new AitunnelClient({ apiKey: KEY, baseUrl: gateway.url });
});

afterEach(async () => {
  // The client goes first, which aborts requests still running before their server shuts down.
  // Some tests have already closed it by then, so `close` has to accept a second call.
  client.close();
  await gateway.close();
});

function clientWith(options: Partial<AitunnelClientOptions>): AitunnelClient {
  // The given options are spread last, so they override the empty key and the gateway URL.
  return new AitunnelClient({ apiKey: '', baseUrl: gateway.url, ...options });
}

async function collect(chunks: AsyncIterable<ChatChunk>): Promise<ChatChunk[]> {
  const all: ChatChunk[] = [];
  // An error in the stream rejects the whole call, and the chunks gathered so far are lost with
  // it. A test that needs them has to run its own loop.
  for await (const chunk of chunks) all.push(chunk);
  return all;
}

/**
 * Turns a rejection into a plain value, so that several checks can be made on one error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `try` on purpose: inside it, this error would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

/** A token source that hands out "token-1", "token-2", … and records its calls. */
function countingTokens() {
  const calls: boolean[] = [];
  const source = async ({ force }: { force: boolean }) => {
    // The flag is recorded before the token is built, so the count already includes the current
    // call: the first call makes the length 1 and returns "token-1", the second "token-2".
    calls.push(force);
    return `token-${calls.length}`;
  };
  return { calls, source };
}

const streamed = (client: AitunnelClient) => collect(client.stream(request));

/**
 * Each entry takes the client as a parameter, because this table is built when the module loads,
 * before `beforeEach` has created one.
 */
const operations = {
  complete: (c: AitunnelClient) => c.complete(request),
  stream: streamed,
  transcribe: (c: AitunnelClient) => c.transcribe(Uint8Array.of(1, 2, 3), 'voice.m4a'),
};

/**
 * The keys match those of `operations`, so the retry tests can pick the right good reply by
 * operation name.
 */
const successes = {
  complete: completionReply({ content: 'ок' }),
  stream: eventStreamReply([textEvent('ок')]),
  transcribe: transcriptionReply('ок'),
};

function enqueue(
  operation: keyof typeof operations,
  ...replies: Parameters<StandInGateway['replyToChat']>
) {
  // Transcriptions have a reply queue of their own, while whole and streamed completions share the
  // chat queue. Replies are used up in the order they are queued.
  if (operation === 'transcribe') gateway.replyToTranscription(...replies);
  else gateway.replyToChat(...replies);
}

describe('complete', () => {
  it('posts the whole request with the key and reads the answer', async () => {
    gateway.replyToChat(
      completionReply({
        content: 'Привет!',
        toolCalls: [{ id: 'call_a', name: 'list_apps', arguments: '{}' }],
        reasoningDetails: [{ type: 'reasoning.text', text: 'думаю' }],
        usage: { prompt_tokens: 12, completion_tokens: 5, cost_rub: 0.031 },
      }),
    );
    const done = await client.complete(request);
    expect(done).toBeInstanceOf(ChatDone);
    // Comparing the text instead of the objects also fixes the order of the keys: role, content,
    // tool_calls, reasoning_details.
    expect(stringifyJson(done.message.toJson())).toBe(
      JSON.stringify({
        role: 'assistant',
        content: 'Привет!',
        tool_calls: [
          { id: 'call_a', type: 'function', function: { name: 'list_apps', arguments: '{}' } },
        ],
        reasoning_details: [{ type: 'reasoning.text', text: 'думаю' }],
      }),
    );
    expect(done.usage).toEqual(new Usage(12, 5, 0.031));

    // The entry may be undefined, hence the optional chaining below: if nothing was sent, the
    // first comparison fails with a clear mismatch instead of a crash.
    const [sent] = gateway.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/v1/chat/completions');
    expect(sent?.headers.get('authorization')).toBe(`Bearer ${KEY}`);
    expect(sent?.headers.get('content-type')).toBe('application/json');
    expect(sent?.text()).toBe(requestText);
  });

  it('gives no content for a null text and zero usage when none is reported', async () => {
    gateway.replyToChat(completionReply({ content: null }));
    const done = await client.complete(request);
    // A null text becomes undefined, while missing tool calls become an empty list, so callers can
    // loop over them without a check.
    expect(done.message.content).toBeUndefined();
    expect(done.message.toolCalls).toEqual([]);
    expect(done.usage).toEqual(Usage.zero);
  });

  // These replies arrive with a success status but cannot be read as an answer. The byte 0xff
  // never occurs in valid UTF-8, so strict decoding throws a TypeError before JSON parsing could
  // throw its SyntaxError.
  it.each([
    ['no choices', jsonReply({ choices: [] }), TypeError],
    ['a choice without a message', jsonReply({ choices: [{}] }), TypeError],
    [
      'a tool call without an id',
      jsonReply({ choices: [{ message: { tool_calls: [{ function: { name: 'n' } }] } }] }),
      TypeError,
    ],
    ['a body that is not JSON', textReply('{"choices": ['), SyntaxError],
    ['malformed UTF-8', textReply(Uint8Array.of(0x7b, 0xff, 0x7d)), TypeError],
  ])('fails on %s with an error that is not a network error', async (_, reply, type) => {
    gateway.replyToChat(reply);
    const error = await failureOf(client.complete(request));
    expect(error).toBeInstanceOf(type);
    // The class alone is not enough: `fetch` also reports a lost connection as a TypeError. A
    // caller that repeats requests after network errors must not take an unreadable answer for
    // one.
    expect(isNetworkError(error)).toBe(false);
  });

  // The rows fix how the message is chosen. It comes from `error.message`, and an error object
  // without one gives 'null'. Without an error object the raw body is used, cut to 300 characters,
  // so 5000 become 300. Only a boolean true makes an error user-facing; the string 'true' does
  // not. A 201 counts as a failure too, even with a usable answer in its body.
  it.each([
    [
      403,
      errorReply(403, 'Недостаточно средств на балансе', { userFacing: true }),
      'Недостаточно средств на балансе',
      true,
    ],
    [
      429,
      jsonReply({ error: { message: 'Too many', user_facing: 'true' } }, 429),
      'Too many',
      false,
    ],
    [
      502,
      textReply('<html>Bad Gateway</html>', 502, 'text/html'),
      '<html>Bad Gateway</html>',
      false,
    ],
    [500, textReply('x'.repeat(5000), 500), 'x'.repeat(300), false],
    [400, jsonReply({ error: { code: 1 } }, 400), 'null', false],
    [
      201,
      jsonReply({ choices: [{ message: { content: 'почти' } }] }, 201),
      '{"choices":[{"message":{"content":"почти"}}]}',
      false,
    ],
  ])('raises the gateway error of a %i reply', async (status, reply, message, userFacing) => {
    gateway.replyToChat(reply);
    const error = await failureOf(client.complete(request));
    expect(error).toBeInstanceOf(AitunnelException);
    expect(error).toMatchObject({ statusCode: status, userFacing });
    expect((error as AitunnelException).message).toBe(message);
  });

  // A successful body with such a byte is refused, but here the byte turns into U+FFFD. Strict
  // decoding would throw a TypeError and hide the 503 that the caller needs.
  it('reads a stray byte in an error page leniently, keeping the status', async () => {
    gateway.replyToChat(textReply(Uint8Array.of(0x4f, 0xff, 0x4b), 503));
    expect(await failureOf(client.complete(request))).toMatchObject({
      statusCode: 503,
      message: 'O\uFFFDK',
    });
  });
});

describe('stream', () => {
  it('sends a streamed request and yields the text, then the whole answer', async () => {
    gateway.replyToChat(
      eventStreamReply([
        textEvent('Добрый '),
        reasoningEvent([{ type: 'reasoning.text', text: 'r' }]),
        textEvent('день'),
        toolCallEvent({ index: 0, id: 'call_x', name: 'remember', arguments: '{"fact":' }),
        toolCallEvent({ index: 0, arguments: '"кофе"}' }),
        usageEvent({ prompt_tokens: 40, completion_tokens: 8, cost_rub: 0.5 }),
      ]),
    );
    const chunks = await streamed(client);
    // Six events give three chunks: two pieces of text and the final answer. The reasoning, tool
    // call and usage events yield nothing by themselves; they are gathered into the last chunk.
    expect(chunks.slice(0, 2)).toEqual([new TextDelta('Добрый '), new TextDelta('день')]);
    expect(chunks).toHaveLength(3);
    const done = chunks[2] as ChatDone;
    // Both fragments carry index 0, so their arguments are joined: '{"fact":' and '"кофе"}' make
    // one JSON text. The second fragment has no id or name, and those of the first are kept.
    expect(done.message.toolCalls).toEqual([new ToolCall('call_x', 'remember', '{"fact":"кофе"}')]);
    expect(stringifyJson(done.message.toJson())).toBe(
      JSON.stringify({
        role: 'assistant',
        content: 'Добрый день',
        tool_calls: [
          {
            id: 'call_x',
            type: 'function',
            function: { name: 'remember', arguments: '{"fact":"кофе"}' },
          },
        ],
        reasoning_details: [{ type: 'reasoning.text', text: 'r' }],
      }),
    );
    expect(done.usage).toEqual(new Usage(40, 8, 0.5));

    const [sent] = gateway.requests;
    expect(sent?.headers.get('accept')).toBe('text/event-stream');
    expect(sent?.headers.get('content-type')).toBe('application/json');
    // The expected body is the plain one without its closing brace, followed by the two streaming
    // fields, so streaming must leave the rest of the request as it is.
    expect(sent?.text()).toBe(
      `${requestText.slice(0, -1)},"stream":true,"stream_options":{"include_usage":true}}`,
    );
  });

  // The undisturbed form of the stream, against which each noisy variant below is compared.
  const plainEvents = [textEvent('раз'), textEvent(' два'), usageEvent({ cost_rub: 1 })];

  // In the last two rows events are separated by a single line end, with no blank line between
  // them. Each data line must therefore be handled as a complete event; gathering data lines until
  // a blank line would join several JSON texts into one that cannot be parsed.
  it.each([
    [
      'blank lines, comments and event names between events',
      [
        ': connected\n\n',
        'event: message\n',
        textEvent('раз'),
        '\n\n: ping\n',
        'id: 7\n',
        textEvent(' два'),
        usageEvent({ cost_rub: 1 }),
      ],
    ],
    ['"\\r\\n" line ends', plainEvents.map((e) => `data: ${JSON.stringify(e)}\r\n\r\n`)],
    ['"\\r" line ends', plainEvents.map((e) => `data: ${JSON.stringify(e)}\r\r`)],
    ['no space after "data:"', plainEvents.map((e) => `data:${JSON.stringify(e)}\n`)],
    ['empty data lines', plainEvents.map((e) => `data:\ndata: ${JSON.stringify(e)}\n`)],
  ])('reads the same chunks through %s', async (_, noisy) => {
    gateway.replyToChat(eventStreamReply(plainEvents), eventStreamReply(noisy));
    // The left side runs first and takes the plain reply, the right side then takes the noisy one.
    // The count below confirms that both came from the gateway.
    expect(await streamed(client)).toEqual(await streamed(client));
    expect(gateway.requests).toHaveLength(2);
  });

  // The marker is recognised without a space after the colon, with trailing blanks or a tab, and
  // before a bare "\r".
  it.each([['data:[DONE]\n'], ['data: [DONE]   \t\n'], ['data:   [DONE]\r']])(
    'stops at %j and ignores whatever follows',
    async (done) => {
      // The broken last line is a trap: if it were read, JSON parsing would throw. With `done:
      // false` the marker from the table is the one that ends the stream.
      gateway.replyToChat(
        eventStreamReply([textEvent('до'), done, textEvent('после'), 'data: {broken'], {
          done: false,
        }),
      );
      const chunks = await streamed(client);
      expect(chunks.map((c) => (c instanceof TextDelta ? c.content : 'done'))).toEqual([
        'до',
        'done',
      ]);
    },
  );

  // An orderly end of the body counts as a complete answer. A connection that breaks off in the
  // same place is a NetworkError, as a later test shows.
  it('finishes with the answer when the body ends without "[DONE]"', async () => {
    gateway.replyToChat(eventStreamReply([textEvent('конец')], { done: false }));
    const chunks = await streamed(client);
    expect((chunks.at(-1) as ChatDone).message.content).toBe('конец');
  });

  it('joins events cut into single bytes, inside Cyrillic characters', async () => {
    const events = [
      textEvent('Привет, '),
      textEvent('мир — ёжик'),
      usageEvent({ prompt_tokens: 3 }),
    ];
    // A Cyrillic letter takes two bytes in UTF-8 and the dash three, so single-byte pieces split
    // characters as well as lines. The decoder has to carry unfinished characters from one piece
    // to the next.
    gateway.replyToChat(eventStreamReply(events), eventStreamReply(events, { bytesPerChunk: 1 }));
    const whole = await streamed(client);
    expect(await streamed(client)).toEqual(whole);
    // Checked against the literal text, since two runs garbled in the same way would still equal
    // each other.
    expect((whole.at(-1) as ChatDone).message.content).toBe('Привет, мир — ёжик');
  });

  it('raises an error event as a 500 after the text that came before it', async () => {
    gateway.replyToChat(eventStreamReply([textEvent('нача'), errorEvent('Model overloaded')]));
    const seen: ChatChunk[] = [];
    // The loop is written out here because `collect` would drop the text received before the
    // error, and that text is what `seen` has to show.
    const error = await failureOf(
      (async () => {
        for await (const chunk of client.stream(request)) seen.push(chunk);
      })(),
    );
    expect(seen).toEqual([new TextDelta('нача')]);
    // The reply has already begun as a normal event stream, so its own HTTP status cannot report
    // the failure; the exception carries 500 instead.
    expect(error).toMatchObject({
      statusCode: 500,
      message: 'Model overloaded',
      userFacing: false,
    });
  });

  it('raises a non-200 reply as the gateway error of its body', async () => {
    gateway.replyToChat(errorReply(402, 'Пополните баланс', { userFacing: true }));
    expect(await failureOf(streamed(client))).toMatchObject({
      statusCode: 402,
      message: 'Пополните баланс',
      userFacing: true,
    });
  });

  // In the first row 0xc3 opens a two-byte character and 0x28 cannot continue it. In the last row
  // 42 is valid JSON, so parsing succeeds and the check for an object raises the TypeError.
  it.each([
    ['malformed UTF-8', [Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3, 0x28, 0x0a)], TypeError],
    ['a data line that is not JSON', ['data: {"choices": [\n\n'], SyntaxError],
    ['a data line that is not an object', ['data: 42\n\n'], TypeError],
  ])('fails on %s with an error that is not a network error', async (_, raw, type) => {
    gateway.replyToChat(eventStreamReply(raw));
    const error = await failureOf(streamed(client));
    expect(error).toBeInstanceOf(type);
    expect(isNetworkError(error)).toBe(false);
  });

  it.each([
    [
      'cut in the middle of the body',
      eventStreamReply([textEvent('об')], { done: false, drop: true }),
    ],
    ['cut before any reply', dropReply()],
  ])('raises a NetworkError for a connection %s', async (_, reply) => {
    gateway.replyToChat(reply);
    const error = await failureOf(streamed(client));
    expect(error).toBeInstanceOf(NetworkError);
    expect(isNetworkError(error)).toBe(true);
    // A lost connection is reported, not repeated: the client leaves that decision to its caller.
    expect(gateway.requests).toHaveLength(1);
  });

  it('raises a NetworkError when nothing listens', async () => {
    // The address is kept before the gateway closes, so the client below calls a port that has
    // just been given up.
    const url = gateway.url;
    await gateway.close();
    // `afterEach` closes whatever `gateway` holds, so a running one takes the place of the one
    // closed here.
    gateway = await startStandInGateway();
    const error = await failureOf(streamed(new AitunnelClient({ apiKey: KEY, baseUrl: url })));
    expect(isNetworkError(error)).toBe(true);
    expect(String(error)).not.toContain(KEY);
  });

  describe('cancelling', () => {
    it('closes the connection when the listener stops after the first piece', async () => {
      const stalled = new ControlledStream();
      gateway.replyToChat(stalled.reply);
      const chunks = client.stream(request);
      // Not awaited yet: the piece it waits for is sent on the next line, and an `await` here
      // would never finish.
      const first = chunks.next();
      await stalled.send(textEvent('первый'));
      expect((await first).value).toEqual(new TextDelta('первый'));
      // This is what a `break` inside `for await` calls, so it stands for a listener who leaves
      // early.
      await chunks.return(undefined);
      expect(await chunks.next()).toEqual({ done: true, value: undefined });
      // These waits are checks in themselves: if the connection stayed open, the test would run
      // into its time limit.
      await gateway.requests[0]?.connectionClosed;
      await stalled.closed;
    });

    it('aborts a stalled stream at once through its signal', async () => {
      const stalled = new ControlledStream();
      gateway.replyToChat(stalled.reply);
      const cancel = new AbortController();
      const chunks = collect(client.stream(request, { signal: cancel.signal }));
      // Waiting for the start makes sure the abort hits a request under way; an earlier abort
      // would be the case of the last test in this block.
      await stalled.started;
      cancel.abort();
      expect(await failureOf(chunks)).toBeInstanceOf(NetworkError);
      await stalled.closed;
    });

    it('releases the connection at "[DONE]" even when the server keeps it open', async () => {
      const held = new ControlledStream();
      gateway.replyToChat(held.reply);
      const chunks = collect(client.stream(request));
      await held.send(textEvent('всё'));
      await held.write('data: [DONE]\n\n');
      // The text and the final answer. The server never ends the body itself, so the marker line
      // alone must finish the iteration and free the connection.
      expect(await chunks).toHaveLength(2);
      await held.closed;
    });

    // `AbortSignal.abort()` returns a signal that is already aborted, so the client has to look at
    // it before it opens a connection.
    it('sends nothing when aborted before the request', async () => {
      const error = await failureOf(
        collect(client.stream(request, { signal: AbortSignal.abort() })),
      );
      expect(error).toBeInstanceOf(NetworkError);
      expect(gateway.requests).toHaveLength(0);
    });
  });
});

describe('close', () => {
  it('aborts running requests and refuses later ones as network errors', async () => {
    const stalled = new ControlledStream();
    gateway.replyToChat(stalled.reply);
    const running = streamed(client);
    await stalled.started;
    client.close();
    expect(await failureOf(running)).toBeInstanceOf(NetworkError);
    await stalled.closed;

    // A closed client stays closed for every kind of request. The count below is still 1, the
    // stalled stream from before, so these calls failed without reaching the gateway.
    for (const operation of Object.values(operations)) {
      expect(await failureOf(operation(client))).toBeInstanceOf(NetworkError);
    }
    expect(gateway.requests).toHaveLength(1);
  });

  it('aborts a whole completion waiting for its reply', async () => {
    const stalled = new ControlledStream();
    gateway.replyToChat(stalled.reply);
    const running = client.complete(request);
    await stalled.started;
    client.close();
    expect(isNetworkError(await failureOf(running))).toBe(true);
    await stalled.closed;
  });
});

describe('the one retry after a 401', () => {
  // The table is read while tests are being collected, when no client exists yet. That is why each
  // test below makes or picks its client inside its own body.
  describe.each(Object.keys(operations) as (keyof typeof operations)[])('%s', (operation) => {
    const run = operations[operation];

    it('refreshes the token once with force and resends', async () => {
      const tokens = countingTokens();
      enqueue(operation, errorReply(401, 'Token expired'), successes[operation]);
      await run(clientWith({ tokenSource: tokens.source }));
      // The first call asks for the current token and the 401 leads to a second call with force,
      // so a source that caches its token knows it must fetch a new one.
      expect(tokens.calls).toEqual([false, true]);
      expect(gateway.requests.map((r) => r.headers.get('authorization'))).toEqual([
        'Bearer token-1',
        'Bearer token-2',
      ]);
      // A multipart body differs by its boundary; the chat bodies must match byte for byte.
      if (operation !== 'transcribe') {
        // The repeated request must carry the same body as the first; only the token may change.
        expect(gateway.requests[1]?.text()).toBe(gateway.requests[0]?.text());
      }
    });

    it('raises the second 401 without a third request', async () => {
      const tokens = countingTokens();
      enqueue(operation, errorReply(401, 'Token expired'), errorReply(401, 'Still expired'));
      const error = await failureOf(run(clientWith({ tokenSource: tokens.source })));
      // The error comes from the second reply, not the first, so the caller sees the latest state.
      expect(error).toMatchObject({ statusCode: 401, message: 'Still expired' });
      expect(gateway.requests).toHaveLength(2);
    });

    it('raises a 401 at once with an own key', async () => {
      // A good reply waits behind the 401: if the client did repeat the request, it would succeed
      // and `failureOf` would throw. A fixed key has no source to refresh it, so a repeat could
      // not help.
      enqueue(operation, errorReply(401, 'Invalid key'), successes[operation]);
      expect(await failureOf(run(client))).toMatchObject({ statusCode: 401 });
      expect(gateway.requests).toHaveLength(1);
    });
  });

  it.each([
    ['a 403', errorReply(403, 'Forbidden')],
    ['a 500', errorReply(500, 'Oops')],
    ['a dropped connection', dropReply()],
  ])('never retries %s', async (_, reply) => {
    const tokens = countingTokens();
    // The good reply is queued for the same reason as above: a retry would turn the expected
    // failure into a success.
    gateway.replyToChat(reply, completionReply({ content: 'ok' }));
    await failureOf(clientWith({ tokenSource: tokens.source }).complete(request));
    expect(tokens.calls).toEqual([false]);
    expect(gateway.requests).toHaveLength(1);
  });

  it('sends an empty bearer when the token source has none', async () => {
    gateway.replyToChat(completionReply({ content: 'ok' }));
    await clientWith({ tokenSource: async () => null }).complete(request);
    // A null token does not stop the request. Nothing follows the scheme, and trailing blanks are
    // not part of an HTTP header value, so the bare word arrives.
    expect(gateway.requests[0]?.headers.get('authorization')).toBe('Bearer');
  });
});

describe('transcribe', () => {
  it('posts the audio as a multipart form with only the authorization of its own', async () => {
    gateway.replyToTranscription(transcriptionReply('привет'));
    // The values 250 and 255 are not valid UTF-8, so the audio would come back changed if it were
    // ever treated as text on the way.
    const audio = Uint8Array.of(0, 1, 2, 250, 255);
    expect(await client.transcribe(audio, 'запись.m4a')).toBe('привет');

    const [sent] = gateway.requests;
    expect(sent?.path).toBe('/v1/audio/transcriptions');
    expect(sent?.headers.get('authorization')).toBe(`Bearer ${KEY}`);
    // Only the start is matched, because the boundary is chosen anew for each form. It must be the
    // one used in the body, or the form could not be parsed below.
    expect(sent?.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const form = await sent?.formData();
    // Spreading the keys checks their order too, and that there is no further field.
    expect([...(form?.keys() ?? [])]).toEqual(['model', 'language', 'file']);
    expect(form?.get('model')).toBe('scribe-v2');
    expect(form?.get('language')).toBe('ru');
    const file = form?.get('file') as File;
    expect(file.name).toBe('запись.m4a');
    // The type stays generic whatever the extension of the name says.
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(audio);
  });

  // Reading is lenient here, unlike in `complete`: an unexpected shape gives an empty text instead
  // of an error, a number is turned into text, and blanks at both ends are trimmed.
  it.each([
    ['a text with blanks around it', { text: '  два слова \n' }, 'два слова'],
    ['a null text', { text: null }, ''],
    ['no text', { language: 'ru' }, ''],
    ['a numeric text', { text: 5 }, '5'],
    ['a JSON list', ['text'], ''],
    ['a JSON text', 'привет', ''],
  ])('reads %s', async (_, body, expected) => {
    gateway.replyToTranscription(jsonReply(body));
    expect(await client.transcribe(Uint8Array.of(1), 'a.m4a')).toBe(expected);
  });

  it('raises a non-200 reply as the gateway error', async () => {
    gateway.replyToTranscription(errorReply(413, 'Файл слишком большой', { userFacing: true }));
    expect(await failureOf(client.transcribe(Uint8Array.of(1), 'a.m4a'))).toMatchObject({
      statusCode: 413,
      message: 'Файл слишком большой',
      userFacing: true,
    });
  });
});

describe('credentials', () => {
  it('masks a key that the gateway echoes in its error', async () => {
    gateway.replyToChat(errorReply(401, `Incorrect API key provided: ${KEY}`));
    const error = await failureOf(client.complete(request));
    expect((error as Error).message).toBe('Incorrect API key provided: ***');
  });

  // The error that surfaces is the second one, which quotes the refreshed token. Masking must
  // therefore use the token of the request that failed; with the first token, "token-2" would
  // remain readable.
  it('masks a refreshed token as well', async () => {
    gateway.replyToChat(errorReply(401, 'bad token-1'), errorReply(401, 'bad token-2'));
    const error = await failureOf(
      clientWith({ tokenSource: countingTokens().source }).complete(request),
    );
    expect((error as Error).message).toBe('bad ***');
  });

  // Neither key can be sent: a header value may not contain a line break or a character above
  // U+00FF. The client itself raises the 401, as the request count of 0 shows, and marks it as fit
  // for the user.
  it.each([
    ['a line break', 'sk-abc\ndef'],
    ['a Cyrillic letter', 'sk-abcд'],
  ])('refuses a key with %s before sending, without quoting it', async (_, key) => {
    const error = await failureOf(clientWith({ apiKey: key }).complete(request));
    expect(error).toMatchObject({ statusCode: 401, userFacing: true });
    expect(String(error)).not.toContain(key);
    expect(gateway.requests).toHaveLength(0);
  });
});

it('runs several requests on one client at the same time', async () => {
  const held = new ControlledStream();
  gateway.replyToChat(held.reply, completionReply({ content: 'второй' }));
  const first = collect(client.stream(request));
  // Replies go out in order of arrival, so the stream has to reach the gateway before the
  // completion is sent; otherwise the two could swap replies.
  await held.started;
  // This answer arrives while the stream is still open, which shows that requests do not wait for
  // each other.
  expect((await client.complete(request)).message.content).toBe('второй');
  await held.send(textEvent('первый'));
  await held.done();
  expect((await first).at(-1)).toMatchObject({ message: { content: 'первый' } });
});

describe('construction', () => {
  // The trailing slash is dropped, so adding a path such as "/chat/completions" never gives a
  // double slash. The host is lowercased, while the path is kept.
  it.each([
    ['http://127.0.0.1:8080/v1', 'http://127.0.0.1:8080/v1'],
    ['http://127.0.0.1:8080/v1/', 'http://127.0.0.1:8080/v1'],
    ['https://API.example.ru/v1', 'https://api.example.ru/v1'],
  ])('takes the base URL %s as %s', (baseUrl, expected) => {
    expect(new AitunnelClient({ apiKey: '', baseUrl }).baseUrl).toBe(expected);
  });

  // A relative address needs a page address to be resolved against, and Node has none. The error
  // comes from the constructor, before any request is made.
  it.each(['/gateway/v1', 'not a url'])('refuses the base URL %j outside a page', (baseUrl) => {
    expect(() => new AitunnelClient({ apiKey: '', baseUrl })).toThrow(TypeError);
  });
});

describe('an injected fetch', () => {
  const failing =
    (error: unknown): typeof fetch =>
    () =>
      Promise.reject(error);
  // A body can be read once, so each function made here is good for a single request.
  const replying =
    (body: ReadableStream<Uint8Array>): typeof fetch =>
    () =>
      Promise.resolve(new Response(body, { status: 200 }));
  // The reply itself succeeds with status 200, so the failure shows up while the body is being
  // read, after `fetch` has already resolved.
  const breaking = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('data: {"choices":[]}\n'));
        controller.error(new TypeError('terminated'));
      },
    });

  it.each([
    ['a refused connection', failing(new TypeError('fetch failed'))],
    ['an abort', failing(new DOMException('The operation was aborted.', 'AbortError'))],
    ['a body that breaks off', replying(breaking())],
  ])('turns %s into a NetworkError that keeps its cause', async (_, fetch) => {
    const error = await failureOf(streamed(clientWith({ apiKey: KEY, fetch })));
    expect(error).toBeInstanceOf(NetworkError);
    // A DOMException is an instance of Error too, so this check covers the abort row as well.
    expect((error as NetworkError).cause).toBeInstanceOf(Error);
  });

  it('passes other errors of a reply through unchanged', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The line breaks off after an invalid byte and the body then closes normally. The
        // TypeError thus comes from decoding, not from the connection, and must not be wrapped
        // although a failed `fetch` has the same class.
        controller.enqueue(Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xff));
        controller.close();
      },
    });
    const error = await failureOf(streamed(clientWith({ fetch: replying(body) })));
    expect(error).toBeInstanceOf(TypeError);
    expect(isNetworkError(error)).toBe(false);
  });
});

describe('isNetworkError', () => {
  // A bare "fetch failed" TypeError is not recognised: the client has to wrap it in a NetworkError
  // first. Undefined and null give false instead of throwing, so any caught value can be passed
  // in.
  it.each([
    [new NetworkError('x'), true],
    [new TypeError('fetch failed'), false],
    [new AitunnelException(500, 'x', false), false],
    [new SyntaxError('x'), false],
    [undefined, false],
    [null, false],
  ])('%o gives %s', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
