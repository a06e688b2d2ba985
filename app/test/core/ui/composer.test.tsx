// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Composer, type ComposerProps } from '../../../src/core/ui/composer';
import { TextController } from '../../../src/core/ui/text-controller';
import { touchQuery } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from './fake-environment';
import { renderThemed } from './render-themed';

// Each test looks for a single text box or round button, so the composer of the test before must
// be gone.
afterEach(cleanup);

function setup(props: Partial<ComposerProps> & { text?: string; touch?: boolean } = {}) {
  // text and touch are settings of this helper, not props, so they are taken out before the rest
  // is spread into the composer.
  const { text = '', touch = false, ...rest } = props;
  // A controller passed in wins, and text is then ignored.
  const controller = rest.controller ?? new TextController(text);
  const onSend = vi.fn();
  // The caller's props are spread last and replace the defaults, even when their value is
  // undefined. The helper therefore returns all.onSend, which may be the caller's, and not the
  // local spy.
  const all: ComposerProps = {
    controller,
    onSend,
    enabled: true,
    hint: 'Спросите что-нибудь',
    hasFiles: false,
    voice: null,
    ...rest,
  };
  const device = fakeEnvironment(touch ? [touchQuery] : []);
  const view = renderThemed(<Composer {...all} />, device.environment);
  // The same button changes its name between sending and stopping, so the pattern accepts both and
  // the tests check which one is shown.
  const actionButton = () => screen.getByRole('button', { name: /^(Отправить|Остановить ответ)$/ });
  return { ...view, controller, onSend: all.onSend, actionButton, props: all };
}

describe('Composer round button', () => {
  const stop = () => {};
  // Stop mode needs both: not enabled and an onStop. While enabled, onStop changes nothing.
  // Sending needs text that is more than white space, or files. The last row has text and files,
  // but with neither sending nor stopping possible it shows the inactive dots.
  it.each([
    // enabled, text, hasFiles, onStop → name, icon, active
    [true, '', false, undefined, 'Отправить', 'arrow_upward_rounded', false],
    [true, '  \n ', false, undefined, 'Отправить', 'arrow_upward_rounded', false],
    [true, 'Привет', false, undefined, 'Отправить', 'arrow_upward_rounded', true],
    [true, '', true, undefined, 'Отправить', 'arrow_upward_rounded', true],
    [true, 'Привет', false, stop, 'Отправить', 'arrow_upward_rounded', true],
    [false, 'Привет', false, stop, 'Остановить ответ', 'stop_rounded', true],
    [false, '', false, stop, 'Остановить ответ', 'stop_rounded', true],
    [false, 'Привет', true, undefined, 'Отправить', 'more_horiz_rounded', false],
  ] as const)(
    'enabled %s, text %j, files %s, stop %s: "%s" with %s, active %s',
    (enabled, text, hasFiles, onStop, name, icon, active) => {
      const { actionButton } = setup({ enabled, text, hasFiles, onStop });
      const button = actionButton();
      expect(button.getAttribute('aria-label')).toBe(name);
      expect(button.querySelector('svg')?.dataset.icon).toBe(icon);
      expect(button.hasAttribute('data-active')).toBe(active);
      // aria-disabled has to be written in both states, as the string "true" or "false". A missing
      // attribute would give null and fail.
      expect(button.getAttribute('aria-disabled')).toBe(String(!active));
    },
  );

  it('sends on a tap only while sending is possible, and never clears the text itself', async () => {
    const user = userEvent.setup();
    const { actionButton, onSend, controller } = setup({ text: '   ' });
    await user.click(actionButton());
    expect(onSend).not.toHaveBeenCalled();

    // type clicks the field and adds at the end, so the three spaces stay in front of the letter
    // and the blank text becomes sendable.
    await user.type(screen.getByRole('textbox'), 'а');
    expect(actionButton().hasAttribute('data-active')).toBe(true);
    await user.click(actionButton());
    expect(onSend).toHaveBeenCalledTimes(1);
    // The text is unchanged after the send, spaces included: emptying the field is left to the
    // owner of the controller.
    expect(controller.text).toBe('   а');
  });

  it('calls onStop, not onSend, in stop mode', async () => {
    const user = userEvent.setup();
    const onStop = vi.fn();
    // The field holds text on purpose: it shows that stop mode goes by enabled and onStop, not by
    // an empty field.
    const { actionButton, onSend } = setup({ enabled: false, text: 'ещё', onStop });
    await user.click(actionButton());
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('does nothing without onStop while not enabled', async () => {
    const user = userEvent.setup();
    const { actionButton, onSend } = setup({ enabled: false, text: 'ещё' });
    await user.click(actionButton());
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('Composer keyboard', () => {
  // Only a plain Enter without a touch screen sends. With Shift, or on a touch screen, the key
  // adds a line break at the caret, which the click has put at the end of the text.
  it.each([
    // touch, keys, sends, text after
    [false, '{Enter}', 1, 'Привет'],
    [false, '{Shift>}{Enter}{/Shift}', 0, 'Привет\n'],
    [true, '{Enter}', 0, 'Привет\n'],
    [true, '{Shift>}{Enter}{/Shift}', 0, 'Привет\n'],
  ] as const)('touch %s, %s: sends %i times, text %j', async (touch, keys, sends, after) => {
    const user = userEvent.setup();
    const { onSend, controller } = setup({ text: 'Привет', touch });
    await user.click(screen.getByRole('textbox'));
    await user.keyboard(keys);
    expect(onSend).toHaveBeenCalledTimes(sends);
    expect(controller.text).toBe(after);
  });

  it('ignores Enter, without breaking the line, while sending is not possible', async () => {
    const user = userEvent.setup();
    const { onSend, controller } = setup({ text: '  ' });
    await user.click(screen.getByRole('textbox'));
    await user.keyboard('{Enter}');
    expect(onSend).not.toHaveBeenCalled();
    // The text has no new line either, so the key press is swallowed and not passed on to the text
    // area.
    expect(controller.text).toBe('  ');
  });

  it('leaves an Enter that confirms an input method composition to it', async () => {
    // The text could be sent as it is, so only the isComposing flag keeps this Enter from sending.
    const { onSend } = setup({ text: 'ni' });
    const field = screen.getByRole('textbox');
    const event = new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true });
    act(() => {
      field.dispatchEvent(event);
    });
    expect(onSend).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('follows a touch screen coming and going', async () => {
    const user = userEvent.setup();
    const device = fakeEnvironment();
    const onSend = vi.fn();
    const controller = new TextController('да');
    renderThemed(
      <Composer
        controller={controller}
        onSend={onSend}
        enabled
        hint="…"
        hasFiles={false}
        voice={null}
      />,
      device.environment,
    );
    // The query changes after the composer is mounted, so reading it once at the start is not
    // enough: the composer has to listen for changes. act lets the new state render before the key
    // is pressed.
    act(() => device.setMatches(touchQuery, true));
    await user.click(screen.getByRole('textbox'));
    await user.keyboard('{Enter}');
    expect(onSend).not.toHaveBeenCalled();
    expect(controller.text).toBe('да\n');
  });
});

describe('Composer text field', () => {
  it('shows text set from outside at once and follows a new controller', () => {
    const first = new TextController('первый');
    const { rerender, props } = setup({ controller: first });
    // Looking the field up by the hint also checks that the hint is its accessible name, not just
    // a placeholder.
    const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: props.hint });
    // The write does not come from a React event, so act is needed to have the re-render done
    // before the value is read.
    act(() => {
      first.text = 'голосом';
    });
    expect(field().value).toBe('голосом');

    const second = new TextController('второй');
    rerender(<Composer {...props} controller={second} />);
    expect(field().value).toBe('второй');
    act(() => {
      // The first controller is still alive and can still be written to. After the swap its text
      // must no longer reach the field.
      first.text = 'старый';
    });
    expect(field().value).toBe('второй');
  });

  it('asks for sentence capitals and starts at one row', () => {
    setup();
    const field = screen.getByRole('textbox');
    expect(field.getAttribute('autocapitalize')).toBe('sentences');
    expect(field.getAttribute('rows')).toBe('1');
    expect(field.getAttribute('placeholder')).toBe('Спросите что-нибудь');
  });
});

describe('Composer attach button and banner', () => {
  it('shows the attach button only with onAttach, disabled while not enabled', async () => {
    const user = userEvent.setup();
    const onAttach = vi.fn();
    const { rerender, props } = setup({ onAttach });
    const attach = () => screen.getByRole('button', { name: 'Приложить файл' });
    await user.click(attach());
    expect(onAttach).toHaveBeenCalledTimes(1);

    // The button stays in place but is disabled. The call count below remains 1, so the second
    // click did not get through.
    rerender(<Composer {...props} enabled={false} onAttach={onAttach} />);
    expect(attach()).toHaveProperty('disabled', true);
    await user.click(attach());
    expect(onAttach).toHaveBeenCalledTimes(1);

    // The explicit undefined overrides the onAttach that the spread props still carry.
    rerender(<Composer {...props} onAttach={undefined} />);
    expect(screen.queryByRole('button', { name: 'Приложить файл' })).toBeNull();
  });

  it('puts the attachments above the field and the banner above the card', () => {
    const { container } = setup({
      attachments: <span data-testid="files">файлы</span>,
      banner: 'Осталось 3 бесплатных запроса',
    });
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // positions in this list are positions on the page. The text area is empty and falls back to
    // its tag name.
    const order = [...container.querySelectorAll('[data-testid="files"], textarea, span')].map(
      (el) => el.textContent || el.tagName,
    );
    expect(order.indexOf('Осталось 3 бесплатных запроса')).toBeLessThan(order.indexOf('файлы'));
    expect(order.indexOf('файлы')).toBeLessThan(order.indexOf('TEXTAREA'));
    expect(container.querySelector('[data-icon="bolt_rounded"]')).not.toBeNull();
  });
});
