/*
 * Exercises the path from a streamed line to a finished chat answer. eventData takes the payload
 * out of one line; ChatStreamAssembler then accepts parsed events one at a time, handing back text
 * pieces as they come and gathering tool calls, reasoning blocks and usage until finish is called.
 * The two helpers below run a list of literal events through a fresh assembler, so cases share no
 * state.
 */
import { toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AitunnelException } from '../src/aitunnel-exception';
import { ChatStreamAssembler, eventData } from '../src/chat-stream-assembler';
import { ToolCall, Usage } from '../src/messages';

describe('eventData', () => {
  // A line counts only if it starts with lower-case "data:" in its first column. The space after
  // the colon is optional, the payload is trimmed on both sides, and a blank payload gives
  // undefined just as a comment line does.
  it.each([
    ['data: {"a":1}', '{"a":1}'],
    ['data:{"a":1}', '{"a":1}'],
    ['data:   [DONE]  \t', '[DONE]'],
    ['data:[DONE]', '[DONE]'],
    ['data:', undefined],
    ['data:    ', undefined],
    [': keep-alive', undefined],
    ['event: message', undefined],
    ['', undefined],
    [' data: x', undefined],
    ['DATA: x', undefined],
  ])('%j gives %j', (line, expected) => {
    expect(eventData(line)).toBe(expected);
  });
});

/** Feeds events written as plain literals, read the way the client reads them. */
function accept(assembler: ChatStreamAssembler, event: unknown) {
  return assembler.accept(toJsonValue(event));
}

function assemble(events: readonly unknown[]) {
  const assembler = new ChatStreamAssembler();
  // An event without text yields undefined, which becomes an empty list and vanishes. A string
  // stays one item, because flatMap flattens arrays only.
  const deltas = events.flatMap((event) => accept(assembler, event) ?? []);
  return { deltas, done: assembler.finish() };
}

const delta = (value: object) => ({ choices: [{ index: 0, delta: value }] });
const piece = (value: object) => delta({ tool_calls: [value] });

describe('ChatStreamAssembler', () => {
  it('emits non-empty text pieces and joins them into the answer', () => {
    // Six events give two deltas: the empty text, the null content, the missing delta and the
    // delta that is a string are all passed over without failing.
    const { deltas, done } = assemble([
      delta({ role: 'assistant', content: '' }),
      delta({ content: 'Добрый ' }),
      delta({ content: null }),
      delta({ content: 'день' }),
      { choices: [{ index: 0 }] },
      { choices: [{ index: 0, delta: 'odd' }] },
    ]);
    expect(deltas).toEqual(['Добрый ', 'день']);
    expect(done.message.role).toBe('assistant');
    expect(done.message.content).toBe('Добрый день');
    expect(done.message.toolCalls).toEqual([]);
    expect(done.message.reasoningDetails).toBeUndefined();
    // toBe demands the shared Usage.zero instance itself, not an equal copy, when no usage
    // arrived.
    expect(done.usage).toBe(Usage.zero);
  });

  it('gives no content when no text came', () => {
    expect(assemble([]).done.message.content).toBeUndefined();
  });

  it('keeps the last usage, also from a usage-only event', () => {
    // A later usage replaces the earlier one instead of adding to it: prompt tokens end at 12, not
    // 13. The last event's usage is not an object and leaves that result alone.
    const { done } = assemble([
      { choices: [], usage: { prompt_tokens: 1 } },
      delta({ content: 'x' }),
      { choices: [], usage: { prompt_tokens: 12, completion_tokens: 3, cost_rub: 0.04 } },
      { usage: 'not an object' },
    ]);
    expect(done.usage).toEqual(new Usage(12, 3, 0.04));
  });

  it('collects reasoning blocks in order', () => {
    const { done } = assemble([
      delta({ reasoning_details: [{ n: 1 }, { n: 2 }] }),
      delta({ reasoning_details: 'not a list' }),
      delta({ reasoning_details: [{ n: 3 }] }),
    ]);
    expect(done.message.reasoningDetails).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }].map(toJsonValue));
  });

  // Pieces with the same index build one call, and an index of 0.9 counts as 0. Without an index a
  // piece opens an entry after the existing ones: the second such piece becomes entry 1, hence
  // "call_1" with an empty name, and its "}" is not appended to the first call's arguments. Empty
  // arguments become "{}" in the finished call.
  it.each([
    [
      'orders calls by index, whatever came first',
      [
        piece({ index: 1, id: 'b', function: { name: 'forget', arguments: '{}' } }),
        piece({ index: 0, id: 'a', function: { name: 'remember', arguments: '{"x":1}' } }),
      ],
      [new ToolCall('a', 'remember', '{"x":1}'), new ToolCall('b', 'forget', '{}')],
    ],
    [
      'keeps the first id and name and appends the arguments',
      [
        piece({ index: 0, id: 'first', function: { name: 'add_records', arguments: '{"a":' } }),
        piece({ index: 0, id: 'second', function: { name: 'other', arguments: '"б"}' } }),
        piece({ index: 0.9, function: {} }),
      ],
      [new ToolCall('first', 'add_records', '{"a":"б"}')],
    ],
    [
      'starts a new entry for each piece without an index',
      [
        piece({ id: 'x', function: { name: 'list_apps', arguments: '{' } }),
        piece({ function: { arguments: '}' } }),
      ],
      [new ToolCall('x', 'list_apps', '{'), new ToolCall('call_1', '', '}')],
    ],
    [
      'names a call without id after its index and defaults its arguments',
      [piece({ index: 3, function: { name: 'list_apps' } })],
      [new ToolCall('call_3', 'list_apps', '{}')],
    ],
    [
      'takes a later id when the first piece had none',
      [piece({ index: 0, function: { name: 'n' } }), piece({ index: 0, id: 'late' })],
      [new ToolCall('late', 'n', '{}')],
    ],
  ])('%s', (_, events, expected) => {
    expect(assemble(events).done.message.toolCalls).toEqual(expected);
  });

  it('fails with a 500 gateway error on an error event', () => {
    const assembler = new ChatStreamAssembler();
    // Catching the error by hand allows several checks on it. If accept did not throw, the value
    // would be undefined and the instance check would fail.
    const error = (() => {
      try {
        accept(assembler, { error: { message: 'Rate limit', user_facing: true } });
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(AitunnelException);
    // The flag is expected to be false although the event says user_facing is true; only its
    // message is carried over.
    expect(error).toMatchObject({ statusCode: 500, message: 'Rate limit', userFacing: false });
  });

  it('reads an error event without a message as "null"', () => {
    expect(() => accept(new ChatStreamAssembler(), { error: {} })).toThrow(
      expect.objectContaining({ message: 'null', statusCode: 500 }),
    );
  });

  it('ignores an "error" member that is not an object', () => {
    // The choices beside such a member are still read, so the text "ok" comes through.
    expect(assemble([{ error: 'x', ...delta({ content: 'ok' }) }]).deltas).toEqual(['ok']);
  });

  // Each row is wrapped in its own array because it.each spreads array rows into arguments; the
  // first row therefore passes the list [1]. The last row shows that a text index is refused, not
  // converted to a number.
  it.each([[[1]], ['text'], [null], [{ choices: {} }], [piece({ index: '1' })]])(
    'fails on the malformed event %j',
    (event) => {
      expect(() => accept(new ChatStreamAssembler(), event)).toThrow(TypeError);
    },
  );
});
