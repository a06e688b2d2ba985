/*
 * Pins down how AppConfig.fromJson reads the configuration document, and above all which malformed
 * parts are quietly treated as absent and which make the whole document fail. Each row is JSON
 * text that goes through JSON.parse and then fromJson, and the outcome is compared with the
 * defaults in `none` plus the one part under test. A part that lacks its deciding member falls
 * back to its default without harming the others. A part that does count is read strictly, so a
 * wrong type inside it throws AppConfigFormatError with the path of the member.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, AppConfigFormatError, defaultUpdateMessage } from '../../src/data/app-config';

/** Documents are written as JSON text, as the backend sends them ("1e999" included). */
const read = (json: string) => AppConfig.fromJson(JSON.parse(json));

/**
 * The result for a document that says nothing. Tests spread it and override one field, so a
 * changed default shows up in every table that uses it.
 */
const none = {
  maintenance: undefined,
  voiceEnabled: true,
  voiceMessage: undefined,
  announcement: undefined,
  minVersion: undefined,
};

describe('AppConfig.fromJson', () => {
  it('reads an empty document as no maintenance, voice on, no announcement, no minimum', () => {
    expect(read('{}')).toEqual(none);
  });

  // An empty string means maintenance without a text and undefined means no maintenance, so
  // callers must compare with undefined and not test for truthiness.
  it.each([
    ['{"maintenance": {"enabled": true}}', ''],
    ['{"maintenance": {"enabled": true, "message": null}}', ''],
    ['{"maintenance": {"enabled": true, "message": "Работы до 18:00"}}', 'Работы до 18:00'],
    ['{"maintenance": {"enabled": "true", "message": "x"}}', undefined], // only JSON true
    ['{"maintenance": {"enabled": 1}}', undefined],
    ['{"maintenance": {"message": "x"}}', undefined],
    ['{"maintenance": {"enabled": false, "message": 5}}', undefined], // off: message unchecked
    ['{"maintenance": true}', undefined],
    ['{"maintenance": [{"enabled": true}]}', undefined],
  ])('maintenance of %s is %j', (json, maintenance) => {
    expect(read(json)).toEqual({ ...none, maintenance });
  });

  // Voice stays on unless "enabled" is exactly JSON false, so 0, "false" and null do not switch it
  // off. The message is read independently of the switch: a lone "message" gives voice on together
  // with that text.
  it.each([
    ['{"voice": {"enabled": false}}', false, undefined],
    ['{"voice": {"enabled": false, "message": "Голос выключен"}}', false, 'Голос выключен'],
    ['{"voice": {"enabled": 0}}', true, undefined], // only JSON false
    ['{"voice": {"enabled": "false"}}', true, undefined],
    ['{"voice": {"enabled": null, "message": null}}', true, undefined],
    ['{"voice": {"message": "Скоро"}}', true, 'Скоро'],
    ['{"voice": false}', true, undefined],
  ])('voice of %s is on: %j, message %j', (json, voiceEnabled, voiceMessage) => {
    expect(read(json)).toEqual({ ...none, voiceEnabled, voiceMessage });
  });

  // A null or missing id falls back to the text, while other JSON values are turned into text: 7.0
  // parses to the number 7 and gives '7', and lists and objects are written without quotes, as in
  // '[1, a]'. An empty id is kept, not replaced. The level is compared case-sensitively, so
  // "Warning" is no warning.
  it.each([
    ['{"text": "Hi"}', { id: 'Hi', text: 'Hi', warning: false, url: undefined }],
    [
      '{"id": 5, "text": "Новое", "level": "warning", "url": "https://halvik.app/news"}',
      { id: '5', text: 'Новое', warning: true, url: 'https://halvik.app/news' },
    ],
    ['{"id": null, "text": "Hi", "url": null}', { id: 'Hi', text: 'Hi', warning: false }],
    ['{"id": "a-1", "text": "Hi", "level": "Warning"}', { id: 'a-1', text: 'Hi', warning: false }],
    ['{"id": 7.0, "text": "Hi"}', { id: '7', text: 'Hi', warning: false }],
    ['{"id": 1.5, "text": "Hi"}', { id: '1.5', text: 'Hi', warning: false }],
    ['{"id": true, "text": "Hi"}', { id: 'true', text: 'Hi', warning: false }],
    ['{"id": [1, "a"], "text": "Hi"}', { id: '[1, a]', text: 'Hi', warning: false }],
    ['{"id": {"v": 2}, "text": "Hi"}', { id: '{v: 2}', text: 'Hi', warning: false }],
    ['{"id": "", "text": "Hi"}', { id: '', text: 'Hi', warning: false }],
  ])('announcement %s', (json, announcement) => {
    expect(read(`{"announcement": ${json}}`).announcement).toEqual(announcement);
  });

  it.each([
    '{"announcement": {"text": 5, "url": 7}}', // no text: nothing inside is checked
    '{"announcement": {"text": null}}',
    '{"announcement": {"id": "x"}}',
    '{"announcement": "Hi"}',
  ])('has no announcement for %s, and the rest still applies', (json) => {
    const document = JSON.parse(json);
    // Added after parsing so that every row also carries one valid part, which shows that dropping
    // the announcement does not stop the reading.
    document.maintenance = { enabled: true };
    expect(AppConfig.fromJson(document)).toEqual({ ...none, maintenance: '' });
  });

  // The build is cut toward zero, not rounded down: 12.9 gives 12 and -3.7 gives -3. The -0.5 row
  // needs a plain 0, because Math.trunc alone yields -0 and toEqual tells the two apart.
  it.each([
    ['{"build": 120}', { build: 120, message: defaultUpdateMessage }],
    ['{"build": 12.9}', { build: 12, message: defaultUpdateMessage }],
    ['{"build": -3.7}', { build: -3, message: defaultUpdateMessage }],
    ['{"build": -0.5}', { build: 0, message: defaultUpdateMessage }],
    ['{"build": 120, "message": null, "url": null}', { build: 120, message: defaultUpdateMessage }],
    [
      '{"build": 120, "message": "Пора обновиться", "url": "https://halvik.app/get"}',
      { build: 120, message: 'Пора обновиться', url: 'https://halvik.app/get' },
    ],
  ])('minVersion %s', (json, minVersion) => {
    expect(read(`{"minVersion": ${json}}`).minVersion).toEqual(minVersion);
  });

  // Without a numeric build there is no minimum, and the neighbours are then not looked at, so the
  // wrong types in the second row do not throw.
  it.each([
    '{"minVersion": {"build": "120"}}',
    '{"minVersion": {"build": "120", "url": 5, "message": false}}', // no build: nothing checked
    '{"minVersion": {"build": null}}',
    '{"minVersion": {"message": "x"}}',
    '{"minVersion": 120}',
  ])('has no minimum for %s', (json) => {
    expect(read(json)).toEqual(none);
  });

  // JSON.parse turns 1e999 into Infinity, which is a number but no usable build. It is therefore
  // refused, whereas the text "120" merely means no minimum.
  it.each([
    ['{"maintenance": {"enabled": true, "message": 5}}', '"maintenance"."message"'],
    ['{"maintenance": {"enabled": true, "message": false}}', '"maintenance"."message"'],
    ['{"maintenance": {"enabled": true, "message": ["x"]}}', '"maintenance"."message"'],
    ['{"voice": {"message": 5}}', '"voice"."message"'],
    ['{"voice": {"enabled": false, "message": {}}}', '"voice"."message"'],
    ['{"announcement": {"text": "Hi", "url": 5}}', '"announcement"."url"'],
    ['{"announcement": {"text": "Hi", "url": true}}', '"announcement"."url"'],
    ['{"minVersion": {"build": 120, "message": 5}}', '"minVersion"."message"'],
    ['{"minVersion": {"build": 120, "url": 5}}', '"minVersion"."url"'],
    ['{"minVersion": {"build": 1e999}}', '"minVersion"."build"'],
    ['{"minVersion": {"build": -1e999}}', '"minVersion"."build"'],
  ])('refuses the whole document %s, naming %s', (json, member) => {
    const document = JSON.parse(json);
    expect(() => AppConfig.fromJson(document)).toThrow(AppConfigFormatError);
    // Given a string, toThrow looks for it inside the error message, so the path may be surrounded
    // by other words.
    expect(() => AppConfig.fromJson(document)).toThrow(member);
  });

  it('reads only own members: keys of the object prototype are no members', () => {
    // JSON.parse makes "__proto__" an ordinary own key, unlike an object literal. Copying the
    // document by plain assignment would turn it into the prototype and let the inherited
    // "maintenance" through.
    const document = JSON.parse('{"__proto__": {"maintenance": {"enabled": true}}}');
    expect(AppConfig.fromJson(document)).toEqual(none);
    expect(read('{"constructor": {"enabled": true}, "toString": 1}')).toEqual(none);
  });
});
