// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { runTween } from '../../../src/core/ui/run-tween';
import { useTween } from '../../../src/core/ui/tween';
import {
  reducedMotionQuery,
  type UiEnvironment,
  UiEnvironmentProvider,
} from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from './fake-environment';

afterEach(cleanup);

/**
 * Not clamped, so a wrong progress would show up in the values.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

describe('runTween', () => {
  it('paints eased progress from 0 at the first frame to exactly 1, then stops', () => {
    const device = fakeEnvironment();
    const painted: number[] = [];
    runTween(
      device.environment.frames,
      100,
      (t) => painted.push(t),
      (t) => t * t,
    );
    // The first frame only fixes the start, whatever its 16 ms. Then 50, 75 and 100 ms give 0.5² =
    // 0.25, 0.75² = 0.5625 and 1. The fifth frame finds nothing asked for, so there are four
    // paints for five frames.
    for (const ms of [16, 50, 25, 25, 25]) device.frame(ms);
    expect(painted).toEqual([0, 0.25, 0.5625, 1]);
    expect(device.pendingFrames()).toBe(0);
  });

  it('stops where it stands when cancelled', () => {
    const device = fakeEnvironment();
    const painted: number[] = [];
    // Without an easing the progress is linear: 50 of 100 ms paint 0.5. After `stop` the value
    // stays there; it neither jumps to the end nor goes back.
    const stop = runTween(device.environment.frames, 100, (t) => painted.push(t));
    device.frame();
    device.frame(50);
    stop();
    device.frame(50);
    expect(painted).toEqual([0, 0.5]);
  });
});

/**
 * Renders the moving value as text, so a test reads what a user of the hook would get on each
 * render.
 */
function Shown(props: { value: number; equal?: (a: number, b: number) => boolean }) {
  const shown = useTween(props.value, { durationMs: 100, lerp, equal: props.equal });
  return <output>{shown}</output>;
}

/**
 * Mounts with an equality that compares rounded numbers, so 0.2 equals 0 and 10.3 equals 10. `set`
 * renders the same tree with a new target and so keeps the hook's state.
 */
function mount(value: number, environment: UiEnvironment) {
  const wrap = (v: number) => (
    <UiEnvironmentProvider value={environment}>
      <Shown value={v} equal={(a, b) => Math.round(a) === Math.round(b)} />
    </UiEnvironmentProvider>
  );
  const view = render(wrap(value));
  return {
    shown: () => Number(view.container.textContent),
    set: (v: number) => view.rerender(wrap(v)),
    unmount: view.unmount,
  };
}

describe('useTween', () => {
  it('shows the first value at once and moves to a new one over the duration', () => {
    const device = fakeEnvironment();
    const view = mount(10, device.environment);
    expect(view.shown()).toBe(10);
    expect(device.pendingFrames()).toBe(0);
    view.set(20);
    // A new target changes nothing by itself; the value moves only with the frames.
    expect(view.shown()).toBe(10);
    act(() => device.frame());
    // The frame before this one fixed the start, so 50 of 100 ms give 10 + (20 - 10) × 0.5 = 15.
    act(() => device.frame(50));
    expect(view.shown()).toBe(15);
    act(() => device.frame(50));
    expect(view.shown()).toBe(20);
    expect(device.pendingFrames()).toBe(0);
  });

  it('turns from where it stands when the target changes in mid-flight', () => {
    const device = fakeEnvironment();
    const view = mount(0, device.environment);
    view.set(100);
    act(() => device.frame());
    act(() => device.frame(25));
    expect(view.shown()).toBe(25);
    view.set(0);
    act(() => device.frame());
    // The new tween runs from 25 to 0 over a full 100 ms, however short the way is; halfway it
    // shows 12.5. Starting from the old target would show 50 instead.
    act(() => device.frame(50));
    expect(view.shown()).toBeCloseTo(12.5, 6);
  });

  it('starts nothing for an equal target and keeps a running tween going', () => {
    const device = fakeEnvironment();
    const view = mount(0, device.environment);
    view.set(0.2);
    expect(device.pendingFrames()).toBe(0);
    view.set(10);
    act(() => device.frame());
    // An equal target must not restart the tween. If it did, the next frame would only fix a new
    // start and the value would still be 0; instead the 100 ms complete the first tween and end at
    // its own target, 10 and not 10.3.
    view.set(10.3);
    act(() => device.frame(100));
    expect(view.shown()).toBe(10);
  });

  it('shows every change at once under reduced motion', () => {
    const device = fakeEnvironment([reducedMotionQuery]);
    const view = mount(1, device.environment);
    view.set(5);
    // No frame is stepped: the new value has to be there with the render that brought it.
    expect(view.shown()).toBe(5);
    expect(device.pendingFrames()).toBe(0);
  });

  it('asks for no more frames once unmounted', () => {
    const device = fakeEnvironment();
    const view = mount(1, device.environment);
    view.set(5);
    // The change of target had asked for a frame; unmounting must cancel it so that nothing
    // updates a view that is gone.
    view.unmount();
    expect(device.pendingFrames()).toBe(0);
  });
});
