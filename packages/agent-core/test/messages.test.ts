/*
 * Pins the JSON that chat messages, tool calls, usage and whole requests exchange with the
 * gateway. Messages and requests are written out, usage is read in, and tool calls go both ways.
 * Much of the checking concerns which members are left out, which become null, and the order of
 * keys, so several cases compare serialized text or key lists instead of plain equality.
 */
import {
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
  toJsonValue,
} from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  ChatRequest,
  FilePart,
  ImagePart,
  TextPart,
  ToolCall,
  Usage,
} from '../src/messages';

const png = new ImagePart('image/png', 'iVBORw0K');
const jpeg = new ImagePart('image/jpeg', '/9j/4AAQ');
const call = new ToolCall('call_1', 'list_apps', '{}');
/**
 * The cast is unchecked: toJsonValue may return any JSON value, so pass object literals only, not
 * arrays.
 */
const object = (literal: object) => toJsonValue(literal) as JsonObject;

describe('ChatMessage.toJson', () => {
  // Content takes three forms: a string when there are no parts, null when no text was given, and
  // a list when there are parts. In the list the text comes last and is dropped if empty, whereas
  // an empty text without parts stays an empty string.
  it.each([
    ['text only', ChatMessage.user('Привет'), { role: 'user', content: 'Привет' }],
    ['empty text without parts stays', ChatMessage.user(''), { role: 'user', content: '' }],
    [
      'no text is null',
      new ChatMessage({ role: 'assistant' }),
      { role: 'assistant', content: null },
    ],
    [
      'attachments first, then the text',
      ChatMessage.user('Что на фото?', [png, jpeg]),
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0K' } },
          { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AAQ' } },
          { type: 'text', text: 'Что на фото?' },
        ],
      },
    ],
    [
      'parts with an empty text write only the parts',
      ChatMessage.user('', [new TextPart('заметка')]),
      { role: 'user', content: [{ type: 'text', text: 'заметка' }] },
    ],
    [
      'a file part is named, with its data URL',
      ChatMessage.user('', [new FilePart('счёт.pdf', 'application/pdf', 'JVBERi0x')]),
      {
        role: 'user',
        content: [
          {
            type: 'file',
            file: { filename: 'счёт.pdf', file_data: 'data:application/pdf;base64,JVBERi0x' },
          },
        ],
      },
    ],
    [
      'tool calls without text',
      new ChatMessage({ role: 'assistant', toolCalls: [call] }),
      {
        role: 'assistant',
        content: null,
        tool_calls: [
          { id: 'call_1', type: 'function', function: { name: 'list_apps', arguments: '{}' } },
        ],
      },
    ],
    [
      'a tool answer names its call',
      ChatMessage.tool('call_1', '{"apps":[]}'),
      { role: 'tool', content: '{"apps":[]}', tool_call_id: 'call_1' },
    ],
    [
      'an empty reasoning list is left out',
      new ChatMessage({ role: 'assistant', content: 'ok', reasoningDetails: [] }),
      { role: 'assistant', content: 'ok' },
    ],
  ])('%s', (_, message, expected) => {
    // Comparing text also pins key order, since JSON.stringify writes the expected literal in the
    // order its keys are typed.
    expect(stringifyJson(message.toJson())).toBe(JSON.stringify(expected));
  });

  it('sends reasoning blocks back exactly as received, key order included', () => {
    // These keys would not survive an ordinary object: "2" would move to the front as an integer
    // key, and assigning "__proto__" would set the prototype instead of adding a member. The
    // comparison is therefore made on the raw text.
    const blocks = '[{"type":"reasoning.encrypted","data":"e30=","2":true,"__proto__":null}]';
    const details = parseJson(blocks) as readonly JsonValue[];
    const message = new ChatMessage({
      role: 'assistant',
      content: 'ok',
      reasoningDetails: details,
    });
    expect(stringifyJson(message.toJson())).toBe(
      `{"role":"assistant","content":"ok","reasoning_details":${blocks}}`,
    );
  });

  it('writes its keys in the gateway order', () => {
    // Every optional member is filled in, so the key list below covers the full order.
    const message = new ChatMessage({
      role: 'assistant',
      content: 'a',
      toolCalls: [call],
      toolCallId: 'c',
      reasoningDetails: [1],
    });
    expect([...message.toJson().keys()]).toEqual([
      'role',
      'content',
      'tool_calls',
      'tool_call_id',
      'reasoning_details',
    ]);
  });

  it('holds its own copies of the lists it was given', () => {
    const parts = [png];
    const message = ChatMessage.user('x', parts);
    // Changes the caller's array after construction; the message must still hold just the first
    // image.
    parts.push(jpeg);
    expect(message.parts).toEqual([png]);
    expect(Object.isFrozen(message.parts)).toBe(true);
  });

  it('copyWith replaces only the given fields', () => {
    const message = new ChatMessage({ role: 'assistant', content: 'a', toolCalls: [call] });
    const copy = message.copyWith({ content: 'b' });
    // A Map built from entries keeps the last value for a repeated key, so the expected result is
    // the old JSON with "a" replaced by "b" and the tool call untouched.
    expect(copy.toJson()).toEqual(new Map([...message.toJson(), ['content', 'b']]));
    expect(message.content).toBe('a');
  });
});

describe('ToolCall', () => {
  // Arguments may be missing or null and then become "{}". They stay a string otherwise and are
  // not parsed, as the text "toString" shows.
  it.each([
    [
      'a full call',
      { id: 'a', type: 'function', function: { name: 'remember', arguments: '{"x":1}' } },
      new ToolCall('a', 'remember', '{"x":1}'),
    ],
    ['absent arguments', { id: 'a', function: { name: 'n' } }, new ToolCall('a', 'n', '{}')],
    [
      'null arguments',
      { id: 'a', function: { name: 'n', arguments: null } },
      new ToolCall('a', 'n', '{}'),
    ],
    [
      'keys that look like built-ins',
      { id: 'constructor', function: { name: '__proto__', arguments: 'toString' } },
      new ToolCall('constructor', '__proto__', 'toString'),
    ],
  ])('reads %s', (_, json, expected) => {
    expect(ToolCall.fromJson(toJsonValue(json))).toEqual(expected);
  });

  // Nothing is converted: the id 7 is refused, not read as "7", and arguments given as an object
  // are refused, not serialized. The id and the name have no default, unlike the arguments.
  it.each([
    ['no id', { function: { name: 'n' } }],
    ['a numeric id', { id: 7, function: { name: 'n' } }],
    ['no function', { id: 'a' }],
    ['a function that is a text', { id: 'a', function: 'n' }],
    ['no name', { id: 'a', function: { arguments: '{}' } }],
    ['arguments as an object', { id: 'a', function: { name: 'n', arguments: { x: 1 } } }],
    ['not an object', ['a']],
  ])('fails on %s', (_, json) => {
    expect(() => ToolCall.fromJson(toJsonValue(json))).toThrow(TypeError);
  });

  it('round-trips through its JSON', () => {
    const original = new ToolCall('call_9', 'add_records', '{"records":[{"a":"б"}]}');
    // Goes through real text, so nested quotes and the Cyrillic letter inside the arguments must
    // survive escaping twice.
    expect(ToolCall.fromJson(parseJson(stringifyJson(original.toJson())))).toEqual(original);
  });
});

describe('Usage', () => {
  // Token counts are cut toward zero: 10.9 gives 10 and -2.5 gives -2, where rounding down would
  // give -3. The cost keeps its fraction, null and absent both count as 0, and total_tokens is
  // ignored.
  it.each([
    [{ prompt_tokens: 10.9, completion_tokens: 3, cost_rub: 0.25 }, [10, 3, 0.25]],
    [{ prompt_tokens: -2.5 }, [-2, 0, 0]],
    [{ prompt_tokens: null, completion_tokens: null, cost_rub: null }, [0, 0, 0]],
    [{}, [0, 0, 0]],
    [{ cost_rub: 2, total_tokens: 99 }, [0, 0, 2]],
  ])('reads %j', (json, [prompt, completion, cost]) => {
    // Each row holds three numbers, so the 0 fallbacks never apply; they only satisfy the type
    // checker.
    expect(Usage.fromJson(object(json))).toEqual(
      new Usage(prompt ?? 0, completion ?? 0, cost ?? 0),
    );
  });

  it.each([{ prompt_tokens: '10' }, { completion_tokens: true }, { cost_rub: [1] }])(
    'fails on a non-numeric member %j',
    (json) => {
      expect(() => Usage.fromJson(object(json))).toThrow(TypeError);
    },
  );

  it('adds up field by field without changing its operands', () => {
    const a = new Usage(1, 2, 0.5);
    const b = new Usage(10, 20, 1.25);
    // 0.5 and 1.25 are exact in binary, so the sum 1.75 can be compared without a tolerance.
    expect(a.plus(b)).toEqual(new Usage(11, 22, 1.75));
    expect(a).toEqual(new Usage(1, 2, 0.5));
    expect(Usage.zero.plus(b)).toEqual(b);
    // Comes after zero has been used as an operand: that instance is shared, so a plus that
    // changed it would spoil every later sum.
    expect(Usage.zero).toEqual(new Usage(0, 0, 0));
  });
});

describe('ChatRequest.toJson', () => {
  const messages = [ChatMessage.system('Ты помощник.'), ChatMessage.user('Привет')];

  it('writes only model, messages and max_tokens for a plain whole request', () => {
    const json = new ChatRequest({ model: 'm', messages, tools: [], maxTokens: 100 }).toJson({
      stream: false,
    });
    // The empty tools list, the missing temperature and stream: false must leave no key behind,
    // not even one holding an empty or false value.
    expect([...json.keys()]).toEqual(['model', 'messages', 'max_tokens']);
    expect(json.get('messages')).toEqual(messages.map((m) => m.toJson()));
    expect(json.get('max_tokens')).toBe(100);
  });

  // The temperature is 0 on purpose: a truthiness test in the writer would drop it, while it must
  // be sent. Streaming adds two members, the flag and the option that asks for usage.
  it('writes every member in order when streamed with tools and a temperature', () => {
    const tool = object({ type: 'aitunnel:web_search', parameters: { max_results: 5 } });
    const json = new ChatRequest({
      model: 'm',
      messages,
      tools: [tool],
      maxTokens: 400,
      temperature: 0,
    }).toJson({ stream: true });
    // Spreading the Map gives its entries in insertion order, so this checks order as well as
    // values.
    expect([...json]).toStrictEqual([
      ['model', 'm'],
      ['messages', messages.map((m) => m.toJson())],
      ['tools', [tool]],
      ['max_tokens', 400],
      ['temperature', 0],
      ['stream', true],
      ['stream_options', new Map([['include_usage', true]])],
    ]);
  });
});
