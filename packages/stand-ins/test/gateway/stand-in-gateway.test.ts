/*
 * Checks a scriptable HTTP gateway for chat completions and transcriptions by sending it real
 * `fetch` requests. A test queues replies built by the helper functions, posts to the matching
 * path, and then inspects the response or the gateway's request log. Replies range from JSON and
 * raw bytes to event streams and cut connections, while `ControlledStream` lets a test decide when
 * each piece is sent. The gateway is started anew before each test, so queues and logs don't leak
 * between tests; a test that closes it midway has to assign a new one for the closing hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ControlledStream,
  completionReply,
  dropReply,
  errorReply,
  eventStreamReply,
  jsonReply,
  type StandInGateway,
  startStandInGateway,
  textEvent,
  textReply,
  toolCallEvent,
  transcriptionReply,
  usageEvent,
} from '../../src';

let gateway: StandInGateway;

beforeEach(async () => {
  gateway = await startStandInGateway();
});

afterEach(async () => {
  await gateway.close();
});

/**
 * A function rather than a constant, because `gateway` is replaced before each test and its URL is
 * known only once it has started.
 */
const chatUrl = () => `${gateway.url}/chat/completions`;
/**
 * The headers default to none, which leaves `fetch` free to set the content type itself, including
 * the boundary of a multipart form.
 */
const post = (
  url: string,
  body: RequestInit['body'] = '{}',
  headers: RequestInit['headers'] = {},
) => fetch(url, { method: 'POST', body, headers });

/** The members these tests read of a completion or an error body. */
interface ReplyBody {
  readonly choices: readonly { readonly message: { readonly content: unknown } }[];
  readonly usage?: unknown;
  readonly error: { readonly message: string };
}

/**
 * The cast checks nothing at run time: a success body has no `error` and an error body no
 * `choices`, so a test must read the member that fits the reply it queued.
 */
async function bodyOf(response: Response): Promise<ReplyBody> {
  return (await response.json()) as ReplyBody;
}

/**
 * Performs a single read, so a caller has to consume one piece before sending the next. The
 * decoder is new each time and can't join a character split between two reads; at the end of the
 * stream the result is an empty string.
 */
async function readChunk(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  const { value } = await reader.read();
  return new TextDecoder().decode(value);
}

describe('paths', () => {
  it('listens on 127.0.0.1 under "/v1"', () => {
    expect(gateway.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);
  });

  // Paths are matched exactly: a trailing slash, a query string or a missing `/v1` gives 404,
  // while a known path with the wrong method gives 405.
  it.each([
    ['GET', '/v1/chat/completions', 405],
    ['POST', '/v1/chat/completions/', 404],
    ['POST', '/v1/models', 404],
    ['POST', '/chat/completions', 404],
    ['POST', '/v1/audio/transcriptions?x=1', 404],
  ])('answers %s %s with %i in the error form', async (method, path, status) => {
    const origin = new URL(gateway.url).origin;
    // `fetch` throws for a GET with a body, hence the `null`.
    const response = await fetch(`${origin}${path}`, {
      method,
      body: method === 'GET' ? null : '',
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { user_facing: false } });
    // Refused requests are logged too, with the query string kept as part of the path.
    expect(gateway.requests.map((r) => r.path)).toEqual([path]);
  });

  // A forgotten reply shows up as a 500 naming the path, rather than as a request that hangs until
  // the test times out.
  it('fails loudly when no reply is queued', async () => {
    const response = await post(chatUrl());
    expect(response.status).toBe(500);
    expect((await bodyOf(response)).error.message).toContain('/v1/chat/completions');
  });

  it('answers unscripted requests through its option', async () => {
    await gateway.close();
    // The callback receives the request and builds the reply from it, so nothing needs to be
    // queued. The gateway from the hook is closed first, since the assignment drops the last
    // reference to it.
    gateway = await startStandInGateway({
      unscripted: (request) => completionReply({ content: `эхо ${request.text()}` }),
    });
    const response = await post(chatUrl(), 'привет');
    expect((await bodyOf(response)).choices[0]?.message.content).toBe('эхо привет');
  });

  // The preflight is sent while the queue is still empty and gets its 204 all the same, so it
  // neither needs nor uses up a scripted reply. The log then holds just the POST.
  it('answers a preflight without logging it and lets any origin read its replies', async () => {
    const preflight = await fetch(chatUrl(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Accept',
    );
    gateway.replyToChat(completionReply());
    const reply = await post(chatUrl());
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(gateway.requests.map((r) => r.method)).toEqual(['POST']);
  });
});

describe('scripted replies', () => {
  it('answers each path from its own queue, in order', async () => {
    gateway.replyToChat(completionReply({ content: 'один' }), errorReply(429, 'Подождите'));
    gateway.replyToTranscription(transcriptionReply('слово'));
    expect(gateway.script.pending('chat')).toBe(2);

    // Asking for the transcription first, although the chat replies were queued earlier, shows
    // that the two queues don't hold each other up.
    const transcription = await post(`${gateway.url}/audio/transcriptions`);
    expect(await transcription.json()).toEqual({ text: 'слово' });
    const first = await post(chatUrl());
    expect((await bodyOf(first)).choices[0]).toEqual({
      index: 0,
      message: { role: 'assistant', content: 'один' },
      finish_reason: 'stop',
    });
    const second = await post(chatUrl());
    expect(second.status).toBe(429);
    expect(await second.json()).toEqual({ error: { message: 'Подождите', user_facing: false } });
    expect(gateway.script.pending('chat')).toBe(0);
  });

  // 0xff can't occur in valid UTF-8. Passing the body through a string anywhere would replace it,
  // so the comparison is made on bytes.
  it('sends a text body as it stands, stray bytes included', async () => {
    gateway.replyToChat(textReply(Uint8Array.of(0x3c, 0xff, 0x3e), 502, 'text/html'));
    const response = await post(chatUrl());
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toBe('text/html');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(Uint8Array.of(0x3c, 0xff, 0x3e));
  });

  // With tool calls and no text, `content` is an explicit `null` and the finish reason changes
  // from `stop` to `tool_calls`.
  it('writes a completion with tool calls and usage', async () => {
    gateway.replyToChat(
      completionReply({
        toolCalls: [{ id: 'c1', name: 'list_apps', arguments: '{}' }],
        usage: { prompt_tokens: 5, cost_rub: 0.1 },
      }),
    );
    const body = await bodyOf(await post(chatUrl()));
    expect(body.choices[0]?.message).toEqual({
      role: 'assistant',
      content: null,
      tool_calls: [
        { id: 'c1', type: 'function', function: { name: 'list_apps', arguments: '{}' } },
      ],
    });
    expect(body.choices[0]).toMatchObject({ finish_reason: 'tool_calls' });
    expect(body.usage).toEqual({ prompt_tokens: 5, cost_rub: 0.1 });
  });

  it('streams events as data lines and ends with "[DONE]"', async () => {
    gateway.replyToChat(
      eventStreamReply([
        ': comment\n',
        textEvent('Привет'),
        toolCallEvent({ index: 0, id: 'c', name: 'n', arguments: '{}' }),
        usageEvent({ cost_rub: 1 }),
      ]),
    );
    const response = await post(chatUrl());
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    const text = await response.text();
    // Events end with a blank line, so splitting leaves an empty last item, which the filter
    // drops. The raw comment string ends with a single newline and therefore shares the first
    // block with the text event.
    const lines = text.split('\n\n').filter(Boolean);
    expect(lines[0]).toBe(
      ': comment\ndata: {"id":"chatcmpl-stand-in","choices":[{"index":0,"delta":{"role":"assistant","content":"Привет"},"finish_reason":null}]}',
    );
    // The tool call is the last event with a choice, so it carries the finish reason and the text
    // before it has `null`. The role appears just on that earlier event.
    expect(JSON.parse(lines[1]?.slice('data: '.length) ?? '')).toEqual({
      id: 'chatcmpl-stand-in',
      choices: [
        {
          index: 0,
          delta: {
            tool_calls: [
              { index: 0, id: 'c', type: 'function', function: { name: 'n', arguments: '{}' } },
            ],
          },
          finish_reason: 'tool_calls',
        },
      ],
    });
    expect(lines.at(-1)).toBe('data: [DONE]');
  });

  // The same kind of event is worded differently by position: `При` gets the role and a `null`
  // reason, `вет` gets no role and `stop`. The cut stream never states a reason, so both of its
  // events have `null`.
  it.each([
    ['a text answer', {}, [textEvent('При'), textEvent('вет')], [null, 'stop']],
    [
      'a tool call',
      {},
      [
        toolCallEvent({ index: 0, id: 'c', name: 'n' }),
        toolCallEvent({ index: 0, arguments: '{}' }),
      ],
      [null, 'tool_calls'],
    ],
    [
      'a stream cut short',
      { done: false, drop: true },
      [textEvent('об'), textEvent('рыв')],
      [null, null],
    ],
  ])(
    'words %s as a real gateway does: the role first, why it ended last',
    (_, options, events, reasons) => {
      const reply = eventStreamReply([...events, usageEvent({})], options);
      // Narrows the reply type so that `chunks` can be read. The stream is examined directly here,
      // without sending it through the gateway.
      if (reply.kind !== 'stream') throw new Error('not a stream');
      // Relies on one chunk holding one whole event, which holds because no `bytesPerChunk` is
      // given. The `data: {` prefix leaves out the `[DONE]` line, and the filter on `choices`
      // leaves out the usage event.
      const sent = reply.chunks
        .map((chunk) => new TextDecoder().decode(chunk))
        .filter((text) => text.startsWith('data: {'))
        .map(
          (text) =>
            JSON.parse(text.slice('data: '.length)) as {
              choices: { delta: object; finish_reason: unknown }[];
            },
        )
        .filter((event) => event.choices.length > 0);
      expect(sent.map((event) => event.choices[0]?.finish_reason)).toEqual(reasons);
      expect(sent.map((event) => 'role' in (event.choices[0]?.delta ?? {}))).toEqual([true, false]);
    },
  );

  // These Cyrillic letters take two bytes each in UTF-8, so pieces of three bytes can end in the
  // middle of one. Decoding both responses to the same text shows that the cuts are harmless to a
  // streaming reader.
  it('re-cuts a stream into pieces that split Cyrillic characters, losing no byte', async () => {
    const events = [textEvent('ёжик'), usageEvent({})];
    const whole = eventStreamReply(events);
    const cut = eventStreamReply(events, { bytesPerChunk: 3 });
    expect(cut.kind === 'stream' && cut.chunks.every((chunk) => chunk.length <= 3)).toBe(true);
    gateway.replyToChat(whole, cut);
    expect(await (await post(chatUrl())).text()).toBe(await (await post(chatUrl())).text());
  });

  it.each([
    ['before any reply', dropReply()],
    ['in the middle of a stream', eventStreamReply([textEvent('об')], { done: false, drop: true })],
  ])('cuts the connection %s', async (_, reply) => {
    gateway.replyToChat(reply);
    // Without any reply `fetch` itself rejects; in mid-stream it resolves and reading the body
    // rejects. Chaining the two lets one assertion cover both cases.
    await expect(post(chatUrl()).then((response) => response.text())).rejects.toThrow(TypeError);
    // Waits for the gateway's side to see the close as well; if that never happened, the test
    // would time out here.
    await gateway.requests[0]?.connectionClosed;
  });
});

describe('the request log', () => {
  it('keeps the method, path, headers and raw body of every request', async () => {
    gateway.replyToChat(completionReply(), completionReply());
    // Contains a zero byte and an invalid 0xff, so the log must keep the bytes themselves and not
    // a decoded string.
    const bytes = Uint8Array.of(0, 0xd0, 0x9f, 0xff);
    await post(chatUrl(), bytes, { Authorization: 'Bearer k', 'X-Extra': 'a' });
    await post(chatUrl(), '{"model":"m"}');
    const [first, second] = gateway.requests;
    expect(first?.method).toBe('POST');
    expect(first?.headers.get('authorization')).toBe('Bearer k');
    expect(first?.headers.get('x-extra')).toBe('a');
    expect(first?.body).toEqual(bytes);
    expect(second?.json()).toEqual({ model: 'm' });
  });

  it('reads a multipart body as a form', async () => {
    gateway.replyToTranscription(transcriptionReply('ok'));
    const form = new FormData();
    form.append('model', 'scribe-v2');
    form.append('file', new Blob([Uint8Array.of(1, 2)]), 'звук.m4a');
    await post(`${gateway.url}/audio/transcriptions`, form);
    // The form is parsed from the logged body, and the Cyrillic file name has to survive that
    // round trip.
    const received = await gateway.requests[0]?.formData();
    expect(received?.get('model')).toBe('scribe-v2');
    expect(received?.get('file')).toMatchObject({ name: 'звук.m4a', size: 2 });
  });
});

describe('ControlledStream', () => {
  it('stalls after its headers and sends each event when told', async () => {
    const stream = new ControlledStream();
    gateway.replyToChat(stream.reply);
    // `fetch` resolves as soon as the headers arrive, so the test goes on while the body is still
    // empty.
    const response = await post(chatUrl());
    await stream.started;
    expect(response.status).toBe(200);
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');

    await stream.send(textEvent('раз'));
    expect(await readChunk(reader)).toContain('"раз"');
    // The first 7 bytes are `data: {`, so a client can be shown half an event. The raw `write`
    // adds no framing of its own, as the exact comparison proves.
    await stream.write(new TextEncoder().encode('data: {"a"').subarray(0, 7));
    expect(await readChunk(reader)).toBe('data: {');
    await stream.done();
    let rest = '';
    // The rest may arrive in several reads, so they are collected until the stream ends. Finishing
    // adds the `[DONE]` line and nothing else.
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      rest += new TextDecoder().decode(read.value);
    }
    expect(rest).toBe('data: [DONE]\n\n');
  });

  it('tells when the client goes away', async () => {
    const stream = new ControlledStream();
    gateway.replyToChat(stream.reply);
    const abort = new AbortController();
    await fetch(chatUrl(), { method: 'POST', body: '{}', signal: abort.signal });
    await stream.started;
    abort.abort();
    // There is no assertion: the test passes when this promise settles after the abort, and times
    // out otherwise.
    await stream.closed;
  });

  it('cuts the connection on drop and on the gateway closing', async () => {
    const dropped = new ControlledStream();
    const held = new ControlledStream();
    gateway.replyToChat(dropped.reply, held.reply);
    const first = await post(chatUrl());
    // The headers have already been received, so the cut shows up when the body is read and not in
    // the `fetch` call.
    await dropped.drop();
    await expect(first.text()).rejects.toThrow(TypeError);

    const second = await post(chatUrl());
    await held.started;
    await gateway.close();
    await held.closed;
    await expect(second.text()).rejects.toThrow(TypeError);
    // The test closed the gateway itself, so a running one is put back for the `afterEach` hook to
    // close.
    gateway = await startStandInGateway();
  });

  it('answers one request only', async () => {
    const stream = new ControlledStream();
    // The same reply is queued twice on purpose. The first request holds the stream open, and the
    // second has its connection cut instead of sharing it.
    gateway.replyToChat(stream.reply, stream.reply);
    await post(chatUrl());
    await stream.started;
    await expect(post(chatUrl())).rejects.toThrow(TypeError);
    await stream.end();
  });
});

// The body is a bare array, so the helper sends the value as given, without wrapping it in the
// completion or error form.
it('serves JSON replies with any status', async () => {
  gateway.replyToChat(jsonReply([1, 2], 418));
  const response = await post(chatUrl());
  expect(response.status).toBe(418);
  expect(await response.json()).toEqual([1, 2]);
});
