// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiButton } from '../../../../src/core/ui/kit/ui-button';
import { UiCheckbox } from '../../../../src/core/ui/kit/ui-checkbox';
import { UiProgress } from '../../../../src/core/ui/kit/ui-progress';
import { UiSwitch } from '../../../../src/core/ui/kit/ui-switch';
import { UiTextField } from '../../../../src/core/ui/kit/ui-text-field';
import { TextController } from '../../../../src/core/ui/text-controller';
import { fakeEnvironment } from '../fake-environment';
import { renderThemed } from '../render-themed';
import '../pointer-event';

// Several tests reuse the same labels, so leftovers from one test would make the lookups of the
// next ambiguous.
afterEach(cleanup);

describe('UiButton', () => {
  it('presses, and is disabled without an action', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    renderThemed(
      <>
        <UiButton onPress={onPress}>Сохранить</UiButton>
        <UiButton variant="outline">Нельзя</UiButton>
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Leaving out onPress is what disables the button, and natively so: the disabled property
    // itself is set.
    expect(screen.getByRole('button', { name: 'Нельзя' })).toHaveProperty('disabled', true);
  });

  it('ignores presses while busy and keeps the focus', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    renderThemed(
      <UiButton busy onPress={onPress} label="Обновить">
        …
      </UiButton>,
    );
    const button = screen.getByRole('button', { name: 'Обновить' });
    await user.click(button);
    expect(onPress).not.toHaveBeenCalled();
    button.focus();
    // A natively disabled button cannot take focus. A busy one therefore has to block the press in
    // its handler and stay enabled for the browser, or keyboard users would lose their place.
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
  });

  it('is named by its label when it shows only an icon', () => {
    // The icon is hidden from assistive technology, so the label is the button's only possible
    // name.
    renderThemed(
      <UiButton variant="ghost" size="sm" iconOnly label="Следующий месяц" onPress={() => {}}>
        <svg aria-hidden="true" />
      </UiButton>,
    );
    expect(screen.getByRole('button', { name: 'Следующий месяц' })).toBeDefined();
  });
});

describe('UiCheckbox and UiSwitch', () => {
  it('report the new state and stay as the owner says', async () => {
    const user = userEvent.setup();
    const onCheck = vi.fn();
    const onSwitch = vi.fn();
    renderThemed(
      <>
        <UiCheckbox checked={false} onCheckedChange={onCheck} label="Купить молоко" />
        <UiSwitch checked onCheckedChange={onSwitch} label="Выполнено" />
      </>,
    );
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Купить молоко' });
    await user.click(box);
    expect(onCheck).toHaveBeenCalledWith(true);
    // The handler is a spy that renders nothing new, so the box must fall back to the
    // checked={false} of its owner. The click only asks for the change, with the opposite of the
    // current value.
    expect(box.checked).toBe(false);
    // The whole labelled row toggles the switch.
    await user.click(screen.getByText('Выполнено'));
    // The switch is on, so it asks for false, and it still shows "true" below because its owner
    // has not changed it.
    expect(onSwitch).toHaveBeenCalledWith(false);
    expect(screen.getByRole('switch', { name: 'Выполнено' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('are disabled without a change handler', () => {
    renderThemed(
      <>
        <UiCheckbox checked label="Готово" />
        <UiSwitch checked={false} ariaLabel="Напоминание" />
      </>,
    );
    expect(screen.getByRole('checkbox', { name: 'Готово' }).hasAttribute('data-disabled')).toBe(
      true,
    );
    expect(screen.getByRole('switch', { name: 'Напоминание' }).hasAttribute('data-disabled')).toBe(
      true,
    );
  });
});

describe('a long list of check boxes', () => {
  it('asks for no frames at rest, and moves only the box that changed', () => {
    const device = fakeEnvironment();
    const labels = Array.from({ length: 200 }, (_, i) => `Дело ${i + 1}`);
    // Ticks the one box whose label is passed. The empty string matches no label, so the first
    // render has nothing ticked.
    const list = (ticked: string) => (
      <>
        {labels.map((label) => (
          <UiCheckbox
            key={label}
            checked={label === ticked}
            onCheckedChange={() => {}}
            label={label}
          />
        ))}
      </>
    );
    const view = renderThemed(list(''), device.environment);
    // Mounting 200 boxes must not start an animation in any of them.
    expect(device.pendingFrames()).toBe(0);
    // The progress of the tick is a CSS custom property on the parent of the element with the
    // checkbox role.
    const shade = (label: string) =>
      screen
        .getByRole('checkbox', { name: label })
        .parentElement?.style.getPropertyValue('--checked');

    view.rerender(list('Дело 7'));
    // One frame is requested, not 200: the boxes whose state did not change stay out of the
    // animation.
    expect(device.pendingFrames()).toBe(1);
    act(() => device.frame());
    // The frame before only set the start time. 100 ms later the tick is at 50%, and another 100
    // ms completes it, so it takes 200 ms in all.
    act(() => device.frame(100));
    expect(shade('Дело 7')).toBe('50%');
    expect(shade('Дело 8')).toBe('0%');
    act(() => device.frame(100));
    expect(shade('Дело 7')).toBe('100%');
    // The last frame must not ask for another one, or a resting list would keep the browser
    // painting.
    expect(device.pendingFrames()).toBe(0);
  });
});

describe('UiTextField', () => {
  it('edits its controller under the label above it and submits with Enter', async () => {
    const user = userEvent.setup();
    const controller = new TextController('12');
    const onSubmit = vi.fn();
    renderThemed(
      <UiTextField controller={controller} label="Вес *" suffix="кг" onSubmit={onSubmit} />,
    );
    // A string name has to match in full, so the suffix must not become part of the field's name.
    const field = screen.getByRole('textbox', { name: 'Вес *' });
    await user.type(field, ',5{Enter}');
    // The typed ",5" lands after the existing "12", and Enter submits without adding anything to
    // the text.
    expect(controller.text).toBe('12,5');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByText('кг')).toBeDefined();
    // A write from outside has to reach the field as well, so the binding works in both
    // directions.
    act(() => {
      controller.text = '';
    });
    expect(field).toHaveProperty('value', '');
  });

  it('takes new lines as a text area, and shows its error', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onSubmit = vi.fn();
    renderThemed(
      <UiTextField
        controller={controller}
        label="Заметка"
        lines={{ min: 2, max: 5 }}
        onSubmit={onSubmit}
        error="Заполните поле «Заметка»"
      />,
    );
    const area = screen.getByRole('textbox', { name: 'Заметка' });
    expect(area.tagName).toBe('TEXTAREA');
    await user.type(area, 'раз{Enter}два');
    expect(controller.text).toBe('раз\nдва');
    // With several lines, Enter belongs to the text: it adds a line break even though onSubmit is
    // given.
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Заполните поле «Заметка»')).toBeDefined();
  });
});

describe('UiProgress', () => {
  // The value is a fraction held between 0 and 1 before it becomes a percentage: 1.7 is cut to 1
  // and gives 100, and -1 gives 0. NaN needs its own care, as Math.min and Math.max pass it
  // through.
  it.each([
    [0.4, '40'],
    [1.7, '100'],
    [-1, '0'],
    [Number.NaN, '0'],
  ])('shows %s as %s percent', (value, now) => {
    renderThemed(<UiProgress value={value} label="Выполнено" />);
    expect(
      screen.getByRole('progressbar', { name: 'Выполнено' }).getAttribute('aria-valuenow'),
    ).toBe(now);
    cleanup();
  });
});
