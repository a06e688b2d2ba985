/*
 * Checks that the stored records survive a trip through JSON text and that damaged input is met in
 * the way each record requires. Most round trips use one shared helper, one specification and one
 * local time with a part below the second. Malformed messages, roles and zoned times throw
 * RecordFormatError. AI texts are more lenient: a value of another shape is passed over as
 * undefined, which lets an app be read without it, while an unreadable time inside a well-shaped
 * text still throws.
 */
import { AskQuestion } from '@halvik/agent-core';
import { DateTime, MiniAppSpec, parseJson, stringifyJson } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AiText } from '../../src/domain/ai-text';
import { AppVersion } from '../../src/domain/app-version';
import { Attachment } from '../../src/domain/attachment';
import { ChatMsg } from '../../src/domain/chat-msg';
import { dateTimeFromText, dateTimeText } from '../../src/domain/date-time-json';
import { RecordFormatError } from '../../src/domain/json-reading';
import { MessageRole } from '../../src/domain/message-role';
import { MiniApp } from '../../src/domain/mini-app';
import { ThreadItem } from '../../src/domain/thread-item';

const spec = MiniAppSpec.fromJson(parseJson('{"title":"Привычки","views":[]}'));
/**
 * The last two arguments lie below the second, so a text form that kept whole seconds alone would
 * fail the equality checks further down.
 */
const local = DateTime.local(2025, 3, 1, 9, 30, 0, 5, 120);
/**
 * Goes through real text and not just the toJson value, so anything that stringifying or parsing
 * would change shows up. The casts to never let one helper serve readers whose parameter types
 * differ.
 */
const roundTrip = <T extends { toJson(): unknown }>(read: (json: never) => T, value: T) =>
  read(parseJson(stringifyJson(value.toJson() as never)) as never);

describe('date-time texts', () => {
  it.each([
    ['a local time', local],
    ['a UTC time', DateTime.utc(2025, 3, 1, 9, 30, 0, 5, 120)],
  ])('keep %s with its zone', (_, value) => {
    expect(dateTimeFromText(dateTimeText(value)).equals(value)).toBe(true);
  });

  it.each(['2025-03-01T09:30:00.000', 'сегодня', '2025-03-01T09:30:00.000+03:00'])(
    'refuse "%s", which carries no zone of this form',
    (text) => {
      // The third text does carry an offset, +03:00, and is refused like the one with none, so a
      // reader of these texts cannot count on general ISO offsets being accepted.
      expect(() => dateTimeFromText(text)).toThrow(RecordFormatError);
    },
  );
});

describe('MessageRole', () => {
  it('reads the three names exactly and refuses any other', () => {
    // fromName is handed over detached, and map also passes it an index and the array, so it must
    // work without its class as receiver and ignore further arguments.
    expect(MessageRole.names.map(MessageRole.fromName)).toEqual(['user', 'assistant', 'error']);
    for (const name of ['User', 'system', '']) {
      expect(() => MessageRole.fromName(name)).toThrow(RecordFormatError);
    }
  });
});

describe('ChatMsg', () => {
  const message = new ChatMsg({
    id: 'm1',
    role: 'assistant',
    content: 'Готово',
    createdAt: local,
    appIds: ['a2', 'a1'],
    attachments: [
      new Attachment(
        '0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.pdf',
        'Договор.pdf',
        'application/pdf',
        10,
      ),
    ],
    questions: [new AskQuestion('Сколько раз?', ['1', '2'], false)],
  });

  it('reads its JSON form back whole', () => {
    const read = roundTrip(ChatMsg.fromJson, message);
    expect(read).toMatchObject({
      id: 'm1',
      role: 'assistant',
      content: 'Готово',
      appIds: ['a2', 'a1'],
    });
    // The time is compared through its own equals, which is why the match above leaves it out.
    expect(read.createdAt.equals(local)).toBe(true);
    expect(read.attachments).toEqual(message.attachments);
    expect(read.questions).toEqual(message.questions);
  });

  it.each([
    ['an unknown role', 'role', 'system'],
    ['app ids that are not texts', 'appIds', [1]],
    ['a malformed attachment', 'attachments', [new Map([['file', 'x']])]],
    ['a time without its zone', 'createdAt', '2025-03-01T09:30:00.000'],
  ] as const)('refuses %s', (_, key, value) => {
    // Copies the valid message and replaces one entry, so a refusal can be due to that entry
    // alone.
    const json = new Map(message.toJson()).set(key, value);
    expect(() => ChatMsg.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('ThreadItem', () => {
  it.each([
    ['with a preview', 'Вложение'],
    ['without one', undefined],
  ])('reads its JSON form back %s', (_, lastMessage) => {
    const item = new ThreadItem('t1', 'Тема', local, lastMessage);
    const read = roundTrip(ThreadItem.fromJson, item);
    // Spreading turns both items into plain objects with the time blanked out, since that is
    // checked through equals below. toEqual treats an undefined member and an absent one alike, so
    // this does not tell how a missing preview is represented.
    expect({ ...read, updatedAt: undefined }).toEqual({ ...item, updatedAt: undefined });
    expect(read.updatedAt.equals(local)).toBe(true);
  });
});

describe('AiText', () => {
  it('is stored as {"text", "at"} with the local time without a zone', () => {
    const text = new AiText('Так держать', local);
    expect(stringifyJson(text.toJson())).toBe(
      `{"text":"Так держать","at":"${local.toIsoString()}"}`,
    );
    // Here the time has no zone in its text, yet it must come back equal to the local one, so such
    // a text is read as local time.
    expect(AiText.fromJson(text.toJson())?.at.equals(local)).toBe(true);
  });

  it.each([
    ['a text', '"Так держать"'],
    ['a number for the text', '{"text":1,"at":"2025-03-01T09:40:00.000"}'],
    ['no time', '{"text":"x"}'],
  ])('passes over a stored value that is %s', (_, json) => {
    // A wrong shape gives undefined instead of an exception, so a caller can drop this one text
    // and carry on.
    expect(AiText.fromJson(parseJson(json))).toBeUndefined();
  });

  it('fails on a time that is no date-time', () => {
    // Both members are texts here, so the shape passes and the failure comes from parsing the
    // time; that one is not passed over.
    expect(() => AiText.fromJson(parseJson('{"text":"x","at":"вчера"}'))).toThrow(
      RecordFormatError,
    );
  });
});

describe('MiniApp', () => {
  const app = new MiniApp({
    id: 'a1',
    threadId: 't1',
    spec,
    version: 3,
    texts: new Map([['tip', new AiText('Так держать', local)]]),
  });

  it('reads its JSON form back, leaving out texts of another shape', () => {
    const json = app.toJson();
    expect(stringifyJson(json)).toBe(
      `{"id":"a1","threadId":"t1","spec":${stringifyJson(spec.toJson())},"version":3,"texts":{"tip":{"text":"Так держать","at":"${local.toIsoString()}"}}}`,
    );
    // Puts a list under the key "odd" ahead of the valid text, editing the JSON as a string
    // because an app built through the constructor holds AiText values.
    const withOddText = stringifyJson(json).replace('"texts":{', '"texts":{"odd":[1],');
    const read = MiniApp.fromJson(parseJson(withOddText));
    expect(read).toMatchObject({ id: 'a1', threadId: 't1', version: 3 });
    expect(read.spec.title).toBe('Привычки');
    // The odd entry is gone while the valid one after it is kept, so one bad text costs neither
    // its neighbours nor the app.
    expect([...read.texts.keys()]).toEqual(['tip']);
  });

  it('shows the agent its id, thread, specification and version', () => {
    // The texts are not part of what the agent sees; an extra member with a value would fail this
    // comparison.
    expect(app.toInfo()).toEqual({ appId: 'a1', threadId: 't1', spec, version: 3 });
  });
});

describe('AppVersion', () => {
  it('reads its JSON form back', () => {
    const version = new AppVersion(2, spec, local);
    const read = roundTrip(AppVersion.fromJson, version);
    expect(read.version).toBe(2);
    expect(read.spec.title).toBe('Привычки');
    expect(read.createdAt.equals(local)).toBe(true);
  });
});
