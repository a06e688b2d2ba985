// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlurRevealText } from '../../../src/core/ui/blur-reveal-text';
import { PillButton } from '../../../src/core/ui/pill-button';
import { renderThemed } from './render-themed';

afterEach(cleanup);

/**
 * Looks the button up anew on each call, by its accessible name. It throws when there is none or
 * more than one, so each use also checks the name.
 */
const button = () => screen.getByRole('button', { name: 'Далее' });

describe('PillButton', () => {
  // The opacity follows the callback alone and the spinner follows busy alone. The button acts
  // only with a callback and not busy, so a busy button with a callback keeps its full opacity yet
  // ignores the click.
  it.each([
    // onPressed given, busy → acts, opacity, spinner
    [true, false, true, '1', false],
    [true, true, false, '1', true],
    [false, false, false, '0.4', false],
    [false, true, false, '0.4', true],
  ] as const)(
    'with a callback %s and busy %s: acts %s, opacity %s, spinner %s',
    async (withCallback, busy, acts, opacity, spinner) => {
      const user = userEvent.setup();
      const onPressed = vi.fn();
      renderThemed(
        <PillButton label="Далее" onPressed={withCallback ? onPressed : undefined} busy={busy} />,
      );
      await user.click(button());
      expect(onPressed).toHaveBeenCalledTimes(acts ? 1 : 0);
      expect(button().style.opacity).toBe(opacity);
      expect(button().querySelector('[data-spinner]') !== null).toBe(spinner);
      // Either way of disabling counts. A busy button may use `aria-disabled`, which leaves it
      // focusable, where the `disabled` attribute would not.
      expect(
        button().getAttribute('aria-disabled') === 'true' || button().hasAttribute('disabled'),
      ).toBe(!acts);
    },
  );

  it('keeps the focus while busy, and reports it', () => {
    const { rerender } = renderThemed(<PillButton label="Далее" onPressed={() => {}} />);
    button().focus();
    rerender(<PillButton label="Далее" onPressed={() => {}} busy />);
    // The focus has to survive the change to busy, or someone using the keyboard would lose their
    // place while waiting. `aria-busy` tells assistive technology why the button doesn't act.
    expect(document.activeElement).toBe(button());
    expect(button().getAttribute('aria-busy')).toBe('true');
  });

  it('is one button named by its label, also with a reveal label', () => {
    renderThemed(
      <PillButton
        label="Далее"
        onPressed={() => {}}
        dark
        revealLabel={<BlurRevealText text="Поехали дальше" progress={0.5} />}
      />,
    );
    // The reveal text is what is drawn, but the name stays the label: `button()` still finds it by
    // "Далее" while its content holds "Поехали".
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button().textContent).toContain('Поехали');
    expect(button().hasAttribute('data-dark')).toBe(true);
  });

  it('runs from the keyboard', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderThemed(<PillButton label="Далее" onPressed={onPressed} />);
    await user.tab();
    expect(document.activeElement).toBe(button());
    await user.keyboard('{Enter}');
    // Enter and the space bar must each run the callback once, hence two calls. `keyboard` both
    // presses and releases the key, which matters because a native button acts on the release of
    // space.
    await user.keyboard(' ');
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
