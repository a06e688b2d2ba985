// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { focusAtRest } from '../../../src/core/ui/focus-rest';

afterEach(cleanup);

/**
 * Returns a function, so the region is looked up only when the test calls it, after rendering.
 */
const region = (name: string) => () => screen.getByRole('region', { name }).focus();

describe('focusAtRest', () => {
  it.each([
    ['nothing is focused', () => {}, true],
    ['a screen holds it as a resting place', region('Экран'), true],
    ['a button has it', () => screen.getByRole('button').focus(), false],
    ['a field has it', () => screen.getByRole('textbox').focus(), false],
    ['a focusable container without the mark has it', region('Часть'), false],
  ])('when %s', (_, focus, expected) => {
    // The unmarked section sits inside the marked one, so its row shows that the mark must be on
    // the focused element itself and not on an ancestor. A tabIndex of -1 lets a script focus
    // both.
    render(
      <section aria-label="Экран" tabIndex={-1} data-focus-rest="">
        <section aria-label="Часть" tabIndex={-1}>
          <button type="button">Кнопка</button>
          <input aria-label="Поле" />
        </section>
      </section>,
    );
    focus();
    expect(focusAtRest()).toBe(expected);
  });
});
