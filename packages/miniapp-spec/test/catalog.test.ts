/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { actionCatalog, catalogDoc, componentCatalog, tileStyleOf } from '../src/catalog';

/**
 * The fixture is read once while the module loads, and its path is resolved against this module's
 * own URL, so the working directory does not matter. If the file cannot be read, loading fails and
 * none of the suites below run.
 */
const golden = readFileSync(new URL('./fixtures/catalog-doc.txt', import.meta.url), 'utf8');

describe('catalogDoc', () => {
  it('matches the hand-built catalogue document character for character', () => {
    expect(catalogDoc()).toBe(golden);
  });
});

describe('componentCatalog', () => {
  it('keeps the catalogue order, column first and divider last', () => {
    // Spreading `keys()` keeps the catalogue's iteration order, so the checks on the first and
    // last entry, and the index-by-index `toEqual` on the actions, fail on a reordering as well as
    // on a missing entry.
    const types = [...componentCatalog.keys()];
    expect(types).toHaveLength(20);
    expect(types[0]).toBe('column');
    expect(types.at(-1)).toBe('divider');
    expect([...actionCatalog.keys()]).toEqual([
      'addRecord',
      'openForm',
      'navigate',
      'askAgent',
      'openUrl',
    ]);
  });

  it('matches types exactly, case included', () => {
    expect(componentCatalog.get('Column')).toBeUndefined();
    // On a plain object used as a dictionary, "constructor" would find an inherited member; the
    // lookup has to give undefined for it.
    expect(componentCatalog.get('constructor')).toBeUndefined();
    expect(actionCatalog.get('addrecord')).toBeUndefined();
  });

  it('holds 59 properties, only the gap of column and row hidden', () => {
    const props = [...componentCatalog.values()].flatMap((def) =>
      def.props.map((p) => `${def.type}.${p.name}`),
    );
    expect(props).toHaveLength(59);
    const hidden = [...componentCatalog.values()].flatMap((def) =>
      def.props.filter((p) => p.hidden).map((p) => `${def.type}.${p.name}`),
    );
    expect(hidden).toEqual(['column.gap', 'row.gap']);
  });
});

describe('tileStyleOf', () => {
  // An unsupported or absent request falls back to the type's default, so "progress" with "quote"
  // gives "segments", while "chart" has no style and gives null even for "bar". A list holding one
  // style name works like the name itself. The "toString" row covers a type name that plain
  // objects inherit.
  it.each([
    ['progress', 'fill', 'fill'],
    ['progress', 'quote', 'segments'],
    ['progress', null, 'segments'],
    ['progress', undefined, 'segments'],
    ['progress', 5, 'segments'],
    ['stat', 'ring', 'ring'],
    ['text', 'quote', 'quote'],
    ['countdown', ['dots'], 'dots'],
    ['chart', 'bar', null],
    ['chart', null, null],
    ['toString', null, null],
  ])('%s with %j gives %j', (type, requested, expected) => {
    expect(tileStyleOf(type, requested)).toBe(expected);
  });
});
