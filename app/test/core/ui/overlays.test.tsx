// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type BackNavigation, BackNavigationProvider } from '../../../src/core/ui/back-navigation';
import { Dialog } from '../../../src/core/ui/dialog';
import { keyboardInset } from '../../../src/core/ui/keyboard-inset';
import { type OverlayHost, OverlayScope, useOverlays } from '../../../src/core/ui/overlay-scope';
import { reducedMotionQuery, UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from './fake-environment';

// Overlays may be drawn outside their own container, so what a test leaves mounted could be found
// by the next one's document-wide search.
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
    // Stands in for the browser's visual viewport with just the two measures that the calculation
    // reads.
    const viewport = Object.assign(new EventTarget(), { height, offsetTop });
    // The inset is the layout height less the visible height and the visible top, rounded and held
    // at 0 or more. So 800 - 500 - 100 = 200, 800 - 499.6 = 300.4 becomes 300, and 800 - 820 = -20
    // becomes 0.
    expect(keyboardInset(layout, viewport)).toBe(inset);
  });

  it('is 0 without a visual viewport', () => {
    expect(keyboardInset(800, null)).toBe(0);
  });
});

/**
 * Hands the host out while rendering, so the caller has it as soon as `render` returns. It must
 * stand below the scope, because the host comes from context.
 */
function HostOf(props: { take: (host: OverlayHost) => void }) {
  props.take(useOverlays());
  return null;
}

/** A scope over a recording back navigation; `host` is its overlay host. */
function mountScope() {
  // One entry for each guard taken, in order. Entries stay in the list after release, so a test
  // can still call `onBack` on a released guard.
  const guards: { onBack: () => void; released: boolean }[] = [];
  const back: BackNavigation = {
    canPop: () => false,
    pop: () => {},
    guardBack: (onBack) => {
      const guard = { onBack, released: false };
      guards.push(guard);
      // The returned function is the release; it only marks the entry, which lets the tests see
      // when the scope lets go of back.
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
    // Cancelling answers with undefined, so the starting value has to be something else to tell
    // "cancelled" from "not answered yet".
    let answer: unknown = 'pending';
    act(() => {
      host
        .show<string>(() => <p>Открыт</p>)
        .then((value) => {
          answer = value;
        });
    });
    // Exactly one guard, still held, for the one open overlay.
    expect(guards.map((g) => g.released)).toEqual([false]);
    // The async `act` lets the promise callbacks run before the answer is read; a plain one would
    // return too early.
    await act(async () => guards[0]?.onBack());
    expect([answer, guards[0]?.released]).toEqual([undefined, true]);
  });

  it('answers once: the first close counts, and back after it does nothing', async () => {
    const { host, guards } = mountScope();
    const answers: unknown[] = [];
    await act(async () => {
      void host
        .show<string>((control) => {
          // The closes wait for a microtask, so they come after the builder has returned its view.
          // Both run in the same task, so the second meets an overlay that has only just been
          // answered.
          queueMicrotask(() => {
            control.close('да');
            control.close('нет');
          });
          return null;
        })
        .then((value) => answers.push(value));
    });
    // The guard is called although the overlay has been answered, as a late back press would do.
    // The list must still hold the one answer.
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
          // The function is taken off its control and called alone later, so it must work without
          // `this`.
          setDismissible = control.setDismissible;
          return null;
        })
        .then((value) => {
          answer = value;
        });
    });
    setDismissible(false);
    await act(async () => guards[0]?.onBack());
    // A refused back neither answers the overlay nor gives up the guard. If the guard went here,
    // the next back press would get past an overlay that is still open.
    expect([answer, guards[0]?.released]).toEqual(['pending', false]);
    setDismissible(true);
    // The same guard answers this time: changing whether the overlay is dismissible needs no new
    // registration.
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
    // The answer comes through a promise, so its callback runs a microtask after the unmount.
    // Without an answer here, a caller awaiting the overlay would hang for good.
    await Promise.resolve();
    expect([answer, guards[0]?.released]).toEqual([undefined, true]);
  });
});

describe('an overlay’s motion on the frames', () => {
  // Opens a dialog over a fake device and returns the means to step its frames, read its fade and
  // close it. The opening has been asked for but no frame has run yet.
  function mountDialog(device: ReturnType<typeof fakeEnvironment>) {
    let host: OverlayHost | undefined;
    render(
      <UiEnvironmentProvider value={device.environment}>
        <OverlayScope>
          <HostOf take={(found) => (host = found)} />
        </OverlayScope>
      </UiEnvironmentProvider>,
    );
    let close = () => {};
    act(() => {
      void host?.show((control) => {
        // `close` is a no-op until the builder has been given its control. The returned object
        // looks the variable up at the time of the call, so it gets this one.
        close = () => control.close();
        return <Dialog control={control} title="Диалог" actions={null} />;
      });
    });
    // Searches the whole document for the element that carries the fade. Null means that the
    // dialog has left the document, which is different from a fade of 0.
    const fade = () => {
      const portal = document.querySelector<HTMLElement>('[style*="--dialog-fade"]');
      return portal ? Number(portal.style.getPropertyValue('--dialog-fade')) : null;
    };
    const frame = (ms?: number) => act(() => device.frame(ms));
    return { fade, frame, close: () => act(close) };
  }

  it('closed in mid-opening turns back from where it stands, over the rest of the way', () => {
    const dialog = mountDialog(fakeEnvironment());
    dialog.frame();
    dialog.frame(60);
    // The full way takes 150 ms, so after 60 ms the fade is 60 / 150 = 0.4.
    expect(dialog.fade()).toBeCloseTo(0.4);
    dialog.close();
    // The first frame after closing fixes the start of the way back, so the fade must not jump
    // from 0.4.
    dialog.frame();
    expect(dialog.fade()).toBeCloseTo(0.4);
    // From 0.4 the way back takes 0.4 × 150 = 60 ms: half of it gives 0.2, and the other half
    // removes the dialog.
    dialog.frame(30);
    expect(dialog.fade()).toBeCloseTo(0.2);
    dialog.frame(30);
    expect(dialog.fade()).toBeNull();
  });

  it('goes at once when the device asks for reduced motion while it closes', () => {
    const device = fakeEnvironment();
    const dialog = mountDialog(device);
    dialog.frame();
    dialog.frame(150);
    dialog.close();
    dialog.frame();
    dialog.frame(30);
    // Opened fully after 150 ms, then 30 ms into closing: 1 - 30 / 150 = 0.8.
    expect(dialog.fade()).toBeCloseTo(0.8);
    // No frame is stepped after this, so the removal has to come from the change of the setting
    // itself.
    act(() => device.setMatches(reducedMotionQuery, true));
    expect(dialog.fade()).toBeNull();
  });
});
