/*
 * Pins the embedded samples in three ways: the order of the sample keys and of some top-level
 * keys, a clean validation result, and a lossless trip through the model. The samples are Maps, so
 * key order can be read directly from them and from their compact JSON text.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../src/json';
import { sampleSpecs } from '../src/samples';
import { MiniAppSpec } from '../src/spec';
import { validateSpec } from '../src/validator';

/**
 * An absent sample gives an empty list, so the order check fails with a readable difference
 * instead of a thrown error.
 */
function topKeys(key: string): string[] {
  return [...(sampleSpecs.get(key)?.keys() ?? [])];
}

function compact(key: string): string {
  const sample = sampleSpecs.get(key);
  return sample === undefined ? '' : stringifyJson(sample);
}

describe('sampleSpecs', () => {
  it('yields its keys in order', () => {
    expect([...sampleSpecs.keys()]).toEqual([
      'water',
      'weight',
      'shopping',
      'daily_question',
      'trip_countdown',
      'habits',
      'japanese_quiz',
      'budget',
    ]);
  });

  it('writes the embedded samples with their keys in order', () => {
    expect(topKeys('water')).toEqual([
      'title',
      'description',
      'icon',
      'color',
      'collections',
      'sources',
      'views',
      'automations',
      'widget',
    ]);
    expect(topKeys('shopping')).toEqual([
      'title',
      'icon',
      'color',
      'collections',
      'sources',
      'views',
      'widget',
    ]);
    expect(compact('water')).toContain(
      '{"name":"ml","type":"number","label":"Объём","unit":"мл","required":true}',
    );
    expect(compact('shopping')).toContain(
      '{"id":"bought","collection":"items","filter":[{"field":"done","op":"isTrue"}],"sort":{"field":"updatedAt","desc":true},"limit":20}',
    );
  });

  describe.each([...sampleSpecs])('%s', (_key, sample) => {
    it('passes the validator', () => {
      expect(validateSpec(sample).map(String)).toEqual([]);
    });

    it('reads, and writes back what it holds, stably', () => {
      const written = MiniAppSpec.fromJson(sample).toJson();
      // Map equality here ignores entry order, so this proves equal content. The text comparison
      // below is the one sensitive to order, between the first and the second pass.
      expect(written).toEqual(sample);
      const rewritten = MiniAppSpec.fromJson(written).toJson();
      expect(stringifyJson(rewritten)).toBe(stringifyJson(written));
    });
  });
});
