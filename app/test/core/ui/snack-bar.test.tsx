// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarScope, useSnackBar } from '../../../src/core/ui/snack-bar';
import type { SnackBarHost } from '../../../src/core/ui/snack-bar-host';
import { renderThemed } from './render-themed';

// The message times are counted in milliseconds, so the clock must be fake before a scope mounts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the clock is still fake, so timers started on it are also cleared on it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Hands out the host during render; the hook only finds it below a scope.
 */
function Probe(props: { onHost: (host: SnackBarHost | null) => void }) {
  props.onHost(useSnackBar());
  return null;
}

/** The scope's host, taken by a view below it. */
function mountScope(): SnackBarHost {
  let host: SnackBarHost | null = null;
  renderThemed(
    <SnackBarScope>
      <Probe
        onHost={(found) => {
          host = found;
        }}
      />
    </SnackBarScope>,
  );
  // Fails at the mount, with a clear reason, rather than at the first `show`.
  if (!host) throw new Error('no snack bar host');
  return host;
}

/**
 * The status region must be there even without a message, as `getByRole` throws otherwise; an
 * empty one reads as ''. Screen readers announce changes more dependably in a region that already
 * exists.
 */
const shown = () => screen.getByRole('status').textContent;
/**
 * Timers that fire here change state, so the clock moves inside `act` and the view is up to date
 * afterwards.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SnackBarScope', () => {
  it.each([
    ['a plain message goes after 4 s', {}, ''],
    ['a persistent one stays', { persistent: true }, 'Удалено'],
  ])('%s', (_, options, after) => {
    const host = mountScope();
    act(() => host.show('Удалено', options));
    // One millisecond short of the 4 s, so the plain message must still be there. The further
    // minute then parts the two cases.
    wait(3999);
    expect(shown()).toBe('Удалено');
    wait(60_000);
    expect(shown()).toBe(after);
  });

  it('runs the action once and takes the message away', () => {
    const host = mountScope();
    const onPressed = vi.fn();
    // The message is persistent, so only the click can take it away.
    act(() =>
      host.show('Добавлено', { action: { label: 'Отменить', onPressed }, persistent: true }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('');
  });

  it('closes a persistent message without running its action', () => {
    const host = mountScope();
    const onPressed = vi.fn();
    act(() => host.show('Удалено', { action: { label: 'Вернуть', onPressed }, persistent: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // Closing is not the same as the action: "Вернуть" must not run when the message is merely put
    // away.
    expect(onPressed).not.toHaveBeenCalled();
    expect(shown()).toBe('');
  });

  it('replaces the message shown; the replaced action is gone and the new time starts afresh', () => {
    const host = mountScope();
    const first = vi.fn();
    act(() =>
      host.show('Добавлено', { action: { label: 'Отменить', onPressed: first }, persistent: true }),
    );
    act(() => host.show('Не удалось сохранить'));
    expect(shown()).toBe('Не удалось сохранить');
    // A plain message has no button at all, neither the replaced action nor a close button.
    expect(screen.queryByRole('button')).toBeNull();
    wait(3000);
    // The same text shown again still counts as a new message. After 3000 + 3000 ms the first
    // showing would have ended, but the second has had only 3 s; the extra 1000 ms complete its 4
    // s.
    act(() => host.show('Не удалось сохранить'));
    wait(3000);
    expect(shown()).toBe('Не удалось сохранить');
    wait(1000);
    expect(shown()).toBe('');
    expect(first).not.toHaveBeenCalled();
  });

  it('hides on request', () => {
    const host = mountScope();
    act(() => host.show('Удалено', { persistent: true }));
    // Hiding also works on a persistent message, which no timer would end.
    act(() => host.hide());
    expect(shown()).toBe('');
  });
});
