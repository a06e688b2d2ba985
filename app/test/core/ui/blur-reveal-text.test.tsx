// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BlurRevealText,
  revealLines,
  revealLook,
  wordReveal,
} from '../../../src/core/ui/blur-reveal-text';
import { easeOut } from '../../../src/core/ui/easing';
import { renderThemed } from './render-themed';

// Unmounts what a test rendered, so nothing stays in the shared document for the next one.
afterEach(cleanup);

describe('wordReveal', () => {
  // The rows fit (progress × (count + 3) − index) / 3, held between 0 and 1: each word starts one
  // step after the one before and takes three steps. At 0.5 with five words four steps have
  // passed, so word 2 stands at (4 − 2) / 3.
  it.each([
    // progress, index, count → v
    [0.5, 0, 5, 1],
    [0.5, 1, 5, 1],
    [0.5, 2, 5, 2 / 3],
    [0.5, 3, 5, 1 / 3],
    [0.5, 4, 5, 0],
    [0, 0, 5, 0],
    [1, 4, 5, 1],
    [1, 0, 1, 1],
    [0.25, 0, 1, 1 / 3],
    [-0.5, 0, 3, 0],
    [1.5, 2, 3, 1],
  ])('progress %d, word %i of %i: %d', (progress, index, count, v) => {
    expect(wordReveal(progress, index, count)).toBeCloseTo(v, 10);
  });
});

describe('revealLines', () => {
  // Runs of spaces separate words without leaving empty ones. An empty line stays as an empty
  // list, so the gap it makes is not lost.
  it.each([
    ['Привет, мир', [['Привет,', 'мир']]],
    ['  два  пробела ', [['два', 'пробела']]],
    ['Строка\nвторая строка', [['Строка'], ['вторая', 'строка']]],
    ['a\n\nb', [['a'], [], ['b']]],
    ['', [[]]],
  ])('%j', (text, lines) => {
    expect(revealLines(text)).toEqual(lines);
  });
});

describe('revealLook', () => {
  // Blur falls in a straight line as 7 × (1 − v), while opacity is eased. A blur of 0.105 is kept
  // and 0.07 becomes 0, so the cut-off lies between them.
  it.each([
    [0, 0, 7],
    [1, 1, 0],
    [0.5, easeOut(0.5), 3.5],
    [0.99, easeOut(0.99), 0], // sigma 0.07: no blur at all
    [0.985, easeOut(0.985), 0.105],
  ])('v %d: opacity %d, blur %d', (v, opacity, sigma) => {
    const look = revealLook(v);
    expect(look.opacity).toBeCloseTo(opacity, 10);
    expect(look.blurSigma).toBeCloseTo(sigma, 10);
  });
});

describe('BlurRevealText', () => {
  it('draws each word by its own progress and numbers words across lines', () => {
    // The second line goes on counting at 2, so "три" is at 2/3. If each line started again at 0,
    // it would already be fully shown.
    const { container } = renderThemed(
      <BlurRevealText text={'Раз два\nтри четыре пять'} progress={0.5} style={{ fontSize: 20 }} />,
    );
    const words = [...container.querySelectorAll<HTMLElement>('[aria-hidden] > span')];
    expect(words.map((w) => w.textContent)).toEqual(['Раз', 'два', 'три', 'четыре', 'пять']);
    const opacities = words.map((w) => Number(w.style.opacity));
    const expected = [1, 1, 2 / 3, 1 / 3, 0].map(easeOut);
    opacities.forEach((o, i) => {
      // A word without an expected value is compared with NaN, which is close to nothing, so an
      // extra word fails.
      expect(o).toBeCloseTo(expected[i] ?? Number.NaN, 6);
    });
    // 7 × 1/3 is 2.333 and 7 × 2/3 is 4.667. A finished word has no filter at all, not a blur of
    // zero.
    expect(words.map((w) => w.style.filter)).toEqual([
      '',
      '',
      'blur(2.333px)',
      'blur(4.667px)',
      'blur(7px)',
    ]);
    const lines = container.querySelectorAll<HTMLElement>('[aria-hidden]');
    expect(lines).toHaveLength(2);
    // 0.27 of the font size of 20 is 5.4.
    expect(lines[0]?.style.columnGap).toBe('5.4px');
  });

  it('spaces words by 0.27 of 16 pixels without a font size', () => {
    const { container } = renderThemed(<BlurRevealText text="а б" progress={1} />);
    expect(container.querySelector<HTMLElement>('[aria-hidden]')?.style.columnGap).toBe('4.32px');
  });

  it('gives screen readers the whole text and hides the words from them', () => {
    const { container } = renderThemed(
      <BlurRevealText text={'Ваш помощник\nготов'} progress={0} />,
    );
    // closest also tests the element itself, so this keeps only spans that are neither hidden from
    // screen readers nor inside something that is.
    const readable = [...container.querySelectorAll('span')].filter(
      (el) => !el.closest('[aria-hidden]'),
    );
    // At progress 0 the words are fully transparent, yet the readable text is already complete and
    // keeps its line break.
    expect(readable.map((el) => el.textContent)).toEqual(['Ваш помощник\nготов']);
  });
});
