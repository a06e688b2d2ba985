// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonRound } from '../../../src/core/ui/back-button-round';
import { BackNavigationProvider } from '../../../src/core/ui/back-navigation';
import { ComposerIconButton } from '../../../src/core/ui/composer-icon-button';
import { RoundButton } from '../../../src/core/ui/round-button';
import { SectionLabel } from '../../../src/core/ui/section-label';
import { SoftCard } from '../../../src/core/ui/soft-card';
import { uiIcons } from '../../../src/core/ui/ui-icons';
import { longPressMs } from '../../../src/core/ui/use-long-press';
import { renderThemed } from './render-themed';
import './pointer-event';

// Testing Library cleans up by itself only when it finds a global afterEach. Here the hook is
// imported from vitest, so it is registered by hand. Without it the cards of earlier tests could
// stay in the document, and getByRole throws when two elements match.
afterEach(cleanup);

describe('round buttons', () => {
  it('RoundButton is named by its tooltip or its label and draws a 20-pixel icon', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    renderThemed(
      <>
        <RoundButton icon={uiIcons.mic} tooltip="Все приложения" onTap={onTap} />
        <RoundButton icon={uiIcons.bolt} label="Молния" onTap={() => {}} />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Все приложения' });
    expect(button.querySelector('svg')?.getAttribute('width')).toBe('20');
    // The icon's size is an SVG attribute and the button's is an inline style. jsdom does no
    // layout, so both are read from where they are written rather than measured.
    expect(button.style.width).toBe('40px');
    await user.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Молния' })).toBeDefined();
  });

  // Each row pairs the answer of canPop with the number of pops one click must cause, so the
  // button has to ask before it pops.
  it.each([
    [true, 1],
    [false, 0],
  ])('BackButtonRound pops when the stack can (%s)', async (canPop, pops) => {
    const user = userEvent.setup();
    const pop = vi.fn();
    // guardBack returns a function, so its stub has to return one too.
    renderThemed(
      <BackNavigationProvider value={{ canPop: () => canPop, pop, guardBack: () => () => {} }}>
        <BackButtonRound />
      </BackNavigationProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(pop).toHaveBeenCalledTimes(pops);
  });

  it('BackButtonRound does nothing without a navigation stack', async () => {
    const user = userEvent.setup();
    // With no provider above it, the button works from the context's default. getByRole throws if
    // it fails to render or loses its name.
    renderThemed(<BackButtonRound />);
    await user.click(screen.getByRole('button', { name: 'Назад' }));
  });

  it('ComposerIconButton is disabled without onPressed', () => {
    renderThemed(<ComposerIconButton icon={uiIcons.mic} tooltip="Голосовой ввод" />);
    expect(screen.getByRole('button', { name: 'Голосовой ввод' })).toHaveProperty('disabled', true);
  });
});

describe('SectionLabel', () => {
  it('is a heading', () => {
    renderThemed(<SectionLabel text="Оформление" />);
    expect(screen.getByRole('heading', { name: 'Оформление' })).toBeDefined();
  });
});

describe('SoftCard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs a function returned from beforeEach as the teardown of that test, so real timers
    // come back even when an expectation fails.
    return () => vi.useRealTimers();
  });

  // A function, so the card is looked up afresh on each call. It throws when the card has no
  // button role.
  const card = () => screen.getByRole('button', { name: 'Карточка' });

  it('is no button without actions, and takes padding, radius and colour', () => {
    const { container } = renderThemed(
      <SoftCard padding={12} radius={18} color={0xff7c6cf2}>
        Карточка
      </SoftCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Selector matching also counts ancestors outside the searched subtree, so the container's own
    // div can be the first of the three.
    const box = container.querySelector<HTMLElement>('div > div > div');
    expect(box?.style.padding).toBe('12px');
    expect(box?.style.borderRadius).toBe('18px');
    // The colour number is ARGB: 0xff is full opacity, then 0x7c = 124, 0x6c = 108 and 0xf2 = 242.
    expect(box?.style.backgroundColor).toBe('rgb(124, 108, 242)');
  });

  it('taps with the pointer and the keyboard', () => {
    const onTap = vi.fn();
    renderThemed(<SoftCard onTap={onTap}>Карточка</SoftCard>);
    fireEvent.click(card());
    fireEvent.keyDown(card(), { key: 'Enter' });
    // One call comes from the click and one from Enter. fireEvent sends only the event it names,
    // so the keydown has to be handled by the card itself and no click follows from it.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(card().tabIndex).toBe(0);
  });

  it('a press held 500 ms is a long press, and the click that ends it does not tap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderThemed(
      <SoftCard onTap={onTap} onLongPress={onLongPress}>
        Карточка
      </SoftCard>,
    );
    fireEvent.pointerDown(card(), { isPrimary: true, button: 0, clientX: 5, clientY: 5 });
    // Stops one millisecond short of the limit, so that the next step of 1 ms proves the exact
    // moment at which the hold counts.
    act(() => vi.advanceTimersByTime(longPressMs - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // A touch browser's own long press arrives too: it is the same press.
    fireEvent.contextMenu(card());
    fireEvent.pointerUp(card());
    // A browser sends a click after the release. The card has to swallow this one, or a single
    // hold would both open the long press and tap.
    fireEvent.click(card());
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    // The swallowing covers one press only: this short press, with no time passing between down
    // and up, taps again.
    fireEvent.pointerDown(card(), { isPrimary: true, button: 0 });
    fireEvent.pointerUp(card());
    fireEvent.click(card());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a press that moves or ends early is no long press', () => {
    const onLongPress = vi.fn();
    renderThemed(<SoftCard onLongPress={onLongPress}>Карточка</SoftCard>);
    fireEvent.pointerDown(card(), { isPrimary: true, button: 0, clientX: 0, clientY: 0 });
    // A move of 30 pixels has to drop the pending hold, so the full wait after it reports nothing.
    fireEvent.pointerMove(card(), { clientX: 30, clientY: 0 });
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerDown(card(), { isPrimary: true, button: 0 });
    act(() => vi.advanceTimersByTime(longPressMs - 100));
    fireEvent.pointerUp(card());
    // The second press was let go 100 ms early. Waiting a whole period more would expose a timer
    // that the release left running.
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('the context-menu gesture (right click, menu key) is a long press', () => {
    const onLongPress = vi.fn();
    renderThemed(<SoftCard onLongPress={onLongPress}>Карточка</SoftCard>);
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable, or preventDefault would have no effect.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => {
      card().dispatchEvent(event);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });
});
