// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type BackNavigation, BackNavigationProvider } from '../../../src/core/ui/back-navigation';
import { keyboardInset } from '../../../src/core/ui/keyboard-inset';
import { type OverlayHost, OverlayScope, useOverlays } from '../../../src/core/ui/overlay-scope';

afterEach(cleanup);

describe('the keyboard inset', () => {
  it.each([
    // layout height, visible height, visible top, inset
    [800, 800, 0, 0],
    [800, 500, 0, 300],
    [800, 500, 100, 200], // the visible part scrolled down within the layout
    [800, 820, 0, 0], // never below 0
    [800, 499.6, 0, 300],
  ])('%i over a viewport of %i at %i is %i', (layout, height, offsetTop, inset) => {
    const viewport = Object.assign(new EventTarget(), { height, offsetTop });
    expect(keyboardInset(layout, viewport)).toBe(inset);
  });

  it('is 0 without a visual viewport', () => {
    expect(keyboardInset(800, null)).toBe(0);
  });
});

function HostOf(props: { take: (host: OverlayHost) => void }) {
  props.take(useOverlays());
  return null;
}

/** A scope over a recording back navigation; `host` is its overlay host. */
function mountScope() {
  const guards: { onBack: () => void; released: boolean }[] = [];
  const back: BackNavigation = {
    canPop: () => false,
    pop: () => {},
    guardBack: (onBack) => {
      const guard = { onBack, released: false };
      guards.push(guard);
      return () => {
        guard.released = true;
      };
    },
  };
  let host: OverlayHost | undefined;
  const view = render(
    <BackNavigationProvider value={back}>
      <OverlayScope>
        <HostOf take={(found) => (host = found)} />
      </OverlayScope>
    </BackNavigationProvider>,
  );
  if (!host) throw new Error('no host');
  return { host, guards, view };
}

describe('the overlay scope', () => {
  it('holds a back guard while an overlay is open; back cancels it and releases the guard', async () => {
    const { host, guards } = mountScope();
    let answer: unknown = 'pending';
    act(() => {
      host
        .show<string>(() => <p>Открыт</p>)
        .then((value) => {
          answer = value;
        });
    });
    expect(guards.map((g) => g.released)).toEqual([false]);
    await act(async () => guards[0]?.onBack());
    expect([answer, guards[0]?.released]).toEqual([undefined, true]);
  });

  it('answers once: the first close counts, and back after it does nothing', async () => {
    const { host, guards } = mountScope();
    const answers: unknown[] = [];
    await act(async () => {
      void host
        .show<string>((control) => {
          queueMicrotask(() => {
            control.close('да');
            control.close('нет');
          });
          return null;
        })
        .then((value) => answers.push(value));
    });
    await act(async () => guards[0]?.onBack());
    expect(answers).toEqual(['да']);
  });

  it('refuses back while not dismissible, and allows it again after', async () => {
    const { host, guards } = mountScope();
    let answer: unknown = 'pending';
    let setDismissible: (value: boolean) => void = () => {};
    act(() => {
      host
        .show<string>((control) => {
          setDismissible = control.setDismissible;
          return null;
        })
        .then((value) => {
          answer = value;
        });
    });
    setDismissible(false);
    await act(async () => guards[0]?.onBack());
    expect([answer, guards[0]?.released]).toEqual(['pending', false]);
    setDismissible(true);
    await act(async () => guards[0]?.onBack());
    expect(answer).toBeUndefined();
  });

  it('cancels the overlays still open when the scope goes', async () => {
    const { host, guards, view } = mountScope();
    let answer: unknown = 'pending';
    act(() => {
      host
        .show<string>(() => null)
        .then((value) => {
          answer = value;
        });
    });
    view.unmount();
    await Promise.resolve();
    expect([answer, guards[0]?.released]).toEqual([undefined, true]);
  });
});
