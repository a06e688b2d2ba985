// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { ReadyStage } from '../../../src/features/onboarding/ready-stage';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { recordingContext } from './recording-context';

// The stage asks for a 2D canvas context, so getContext is swapped for one that records calls and
// draws nothing. The mock is a plain function, not an arrow, because it needs `this`: the canvas
// asked becomes the `canvas` of the returned context.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return recordingContext(this).context as never;
  });
});
// Unmounts before the mocks are restored, so cleanup code of the stage still meets the fake canvas
// context.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the stage on a fake environment whose frames the test fires itself, so the reveal moves
 * only when `run` is called.
 */
function mount(onStart: () => Promise<void>) {
  const device = fakeEnvironment();
  const onFailed = vi.fn();
  // Inside a screen that holds the focus as a resting place, beside a control of its own.
  render(
    <UiEnvironmentProvider value={device.environment}>
      <section aria-label="Экран" tabIndex={-1} data-focus-rest="">
        <button type="button">Другая кнопка</button>
        <ReadyStage onStart={onStart} onFailed={onFailed} />
      </section>
    </UiEnvironmentProvider>,
  );
  const run = (ms: number) =>
    act(() => {
      // Steps are 16 ms and the count rounds up: run(2760) fires 173 frames, 2768 ms in all.
      for (let t = 0; t < ms; t += 16) device.frame(16);
    });
  const start = () => screen.getByRole('button', { name: 'Начать' });
  // `closest` looks at the button itself and then its ancestors, so it does not matter which
  // element carries the attribute.
  const inert = () => start().closest('[inert]') !== null;
  return { onFailed, run, start, inert };
}

describe('the ready stage', () => {
  it('lets «Начать» be pressed only once its reveal has ended, and acts once while it runs', async () => {
    // Replaced as soon as onStart is called, since a promise runs its executor synchronously.
    let finish: () => void = () => {};
    const onStart = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { run, start, inert } = mount(onStart);
    await run(2760);
    expect(inert()).toBe(true);
    // Four more frames bring the total to 2832 ms, so the reveal must end between 2768 and 2832
    // ms.
    await run(64);
    expect(inert()).toBe(false);
    fireEvent.click(start());
    fireEvent.click(start());
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(start().getAttribute('aria-busy')).toBe('true');
    await act(async () => finish());
    // «Начать» stays busy: the flow goes on to the next screen.
    expect(start().getAttribute('aria-busy')).toBe('true');
  });

  it('says so when the finish fails and lets «Начать» be pressed again', async () => {
    const onStart = vi.fn(() => Promise.reject(new Error('disk full')));
    const { onFailed, run, start } = mount(onStart);
    await run(2900);
    // The async act lets the rejected promise reach the stage before the assertions run.
    await act(async () => void fireEvent.click(start()));
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(start().getAttribute('aria-busy')).toBeNull();
    await act(async () => void fireEvent.click(start()));
    expect(onStart).toHaveBeenCalledTimes(2);
    expect(onFailed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['on nothing', () => {}, 'Начать'],
    ['on the screen', () => screen.getByRole('region', { name: 'Экран' }).focus(), 'Начать'],
    [
      'on a control',
      () => screen.getByRole('button', { name: 'Другая кнопка' }).focus(),
      'Другая кнопка',
    ],
  ])(
    'gives «Начать» the focus resting %s once it can be pressed, and leaves a control its focus',
    async (_, place, focused) => {
      // The promise stays pending; these cases look only at the focus.
      const { run } = mount(() => new Promise(() => {}));
      place();
      await run(2900);
      expect(document.activeElement).toBe(screen.getByRole('button', { name: focused }));
    },
  );
});
