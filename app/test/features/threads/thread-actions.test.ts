import { describe, expect, it } from 'vitest';
import { deleteThreadTitle, newThreadTitle } from '../../../src/features/threads/thread-actions';

describe('the delete question names the thread as it is', () => {
  it.each([
    ['Покупки', 'Удалить «Покупки»?'],
    ['', 'Удалить тред?'],
    ['   ', 'Удалить «   »?'], // only spaces is not empty, shown unchanged
    [' Покупки ', 'Удалить « Покупки »?'],
  ])('%j gives %j', (title, question) => {
    expect(deleteThreadTitle(title)).toBe(question);
  });
});

describe('the title prompt answers a new title only', () => {
  it.each([
    // answer (undefined: cancelled or dismissed), current title, result
    [undefined, 'Покупки', undefined],
    ['Покупки', 'Покупки', undefined], // saved unchanged
    ['   ', 'Покупки', undefined], // a title never becomes empty
    ['', 'Покупки', undefined],
    ['  Поездка  ', 'Покупки', 'Поездка'],
    [' Покупки ', ' Покупки ', 'Покупки'], // the trimmed text differs from the untrimmed title
    ['Покупки', ' Покупки ', 'Покупки'],
  ])('%j over %j gives %j', (answer, current, result) => {
    expect(newThreadTitle(answer, current)).toBe(result);
  });
});
