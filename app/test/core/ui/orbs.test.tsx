// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { easeInOut } from '../../../src/core/ui/easing';
import { LiveOrb } from '../../../src/core/ui/live-orb';
import { Orb } from '../../../src/core/ui/orb';
import { liveOrbBackground, orbGradient, orbShadow } from '../../../src/core/ui/orb-paint';
import { PulsingOrb, pulseScale } from '../../../src/core/ui/pulsing-orb';
import { reducedMotionQuery } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from './fake-environment';
import { renderThemed } from './render-themed';

// Unmounts the views after each test, since the tests read styles and count frames from a fresh
// mount.
afterEach(cleanup);

describe('easeInOut', () => {
  it('is symmetric about its middle', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // A value and its mirror add up to 1, so the way in and the way out have the same shape. The
    // tolerance of 5 digits leaves room for a curve that is solved numerically.
    for (const t of [0.1, 0.25, 0.4]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 5);
    // Symmetry alone would also hold for a straight line; a value below 0.25 here shows that the
    // curve starts slowly.
    expect(easeInOut(0.25)).toBeLessThan(0.25);
  });
});

describe('pulseScale', () => {
  // The loop goes up in its first half and down in its second. At 0.25 the way up is half done,
  // easeInOut(0.5) is 0.5, and the scale is 0.82 + 0.18 × 0.5 = 0.91. Progress 1 gives the same
  // scale as 0, so the loop closes without a jump.
  it.each([
    [0, 0.82],
    [0.25, 0.91],
    [0.5, 1],
    [0.75, 0.91],
    [1, 0.82],
  ])('at %d of the 2.2 s loop: %d', (progress, scale) => {
    expect(pulseScale(progress)).toBeCloseTo(scale, 5);
  });
});

describe('orb painting', () => {
  it('centres the still gradient at (-0.35, -0.45) with a radius of 0.95 of the side', () => {
    // Centres are given from -1 to 1 across the side and painted in percent: (-0.35 + 1) / 2 =
    // 32.5 % and (-0.45 + 1) / 2 = 27.5 %. The radius is 0.95 × 40 = 38 px.
    expect(orbGradient(40, -0.35, -0.45)).toBe(
      'radial-gradient(circle 38px at 32.5% 27.5%, #f1f0ff 0%, #9c8cff 35%, #4b3fd6 75%, #1e1a6b 100%)',
    );
    expect(orbShadow(30)).toBe('0 3px 10px 0 rgba(75, 63, 214, 0.25)');
  });

  it('moves the gradient around a circle and turns the blobs against it', () => {
    // The separator includes the function name, so the commas inside each gradient don't split it.
    // The second and third parts lose that name, which is why the checks look for fragments. The
    // order matters too: the first gradient in a CSS background lies on top, so the blobs cover
    // the orb.
    const [pink, blue, orb] = liveOrbBackground(100, 0).split(', radial-gradient');
    // a = 0: blobs at 5π/4 and π/4, orb centre at (-0.02, -0.35).
    expect(pink).toContain('circle 70px at 28.787% 28.787%');
    // The number is left open at its end, so further decimals of the alpha still match.
    expect(pink).toContain('rgba(255, 122, 217, 0.50');
    // The blue blob sits across the centre from the pink one: 0.55 × cos(π/4) = 0.3889, and (1 +
    // 0.3889) / 2 = 69.445 %. The pink one is 0.6 away on the other side, which gives 28.787 %.
    expect(blue).toContain('at 69.445% 69.445%');
    expect(orb).toContain('circle 95px at 49% 32.5%');
    // A quarter loop on: a = π/2.
    expect(liveOrbBackground(100, 0.25)).toContain('at 35% 46.5%, #f1f0ff');
  });
});

describe('Orb', () => {
  it('is a circle of the given size, hidden from screen readers', () => {
    const { container } = renderThemed(<Orb size={88} />);
    const orb = container.querySelector<HTMLElement>('[data-orb="still"]');
    expect(orb?.style.width).toBe('88px');
    expect(orb?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('LiveOrb', () => {
  // Reads the paint from the custom property on the element's inline style. It gives undefined
  // when there is no live orb, so a missing element fails the comparisons too.
  const backgroundOf = (container: HTMLElement) =>
    container
      .querySelector<HTMLElement>('[data-orb="live"]')
      ?.style.getPropertyValue('--live-orb-paint');

  it('paints its loop frame by frame, one loop every 8 seconds', () => {
    const device = fakeEnvironment();
    const { container } = renderThemed(<LiveOrb />, device.environment);
    // The loop's start is painted on mount, before any frame has run. With no size given the side
    // is 22.
    expect(backgroundOf(container)).toBe(liveOrbBackground(22, 0));
    act(() => device.frame()); // the first frame fixes the loop's start
    act(() => device.frame(2000));
    expect(backgroundOf(container)).toBe(liveOrbBackground(22, 0.25));
    // 2000 + 7000 = 9000 ms is 1.125 loops, so the paint wraps round to progress 0.125.
    act(() => device.frame(7000));
    expect(backgroundOf(container)).toBe(liveOrbBackground(22, 9000 / 8000 - 1));
  });

  it('stands still under reduced motion and goes on from there when it is lifted', () => {
    const device = fakeEnvironment();
    const { container } = renderThemed(<LiveOrb size={40} />, device.environment);
    act(() => device.frame());
    act(() => device.frame(2000));
    act(() => device.setMatches(reducedMotionQuery, true));
    // Reduced motion must take back the frame already asked for, not just ignore it when it comes.
    expect(device.pendingFrames()).toBe(0);
    const held = backgroundOf(container);
    expect(held).toBe(liveOrbBackground(40, 0.25));

    act(() => device.setMatches(reducedMotionQuery, false));
    // The first frame after the lift only fixes a new start, so the 60 s before it don't count and
    // the paint stays at progress 0.25. The next 2000 ms add 0.25 and give 0.5.
    act(() => device.frame(60_000));
    expect(backgroundOf(container)).toBe(held);
    act(() => device.frame(2000));
    expect(backgroundOf(container)).toBe(liveOrbBackground(40, 0.5));
  });

  it('never starts while reduced motion is asked for, and releases its loop with the view', () => {
    const still = fakeEnvironment([reducedMotionQuery]);
    renderThemed(<LiveOrb />, still.environment);
    expect(still.pendingFrames()).toBe(0);

    const moving = fakeEnvironment();
    const { unmount } = renderThemed(<LiveOrb />, moving.environment);
    // A moving orb has one frame asked for at a time; unmounting has to cancel it, or the loop
    // would outlive its view.
    expect(moving.pendingFrames()).toBe(1);
    unmount();
    expect(moving.pendingFrames()).toBe(0);
  });

  it('is not repainted by a rebuild with the same size', () => {
    const device = fakeEnvironment();
    const { container, rerender } = renderThemed(<LiveOrb />, device.environment);
    const orb = container.querySelector<HTMLElement>('[data-orb="live"]');
    if (!orb) throw new Error('no orb');
    // A mark written by hand: a repaint would overwrite it, so finding it after the rerender
    // proves that nothing was painted. The new size then does repaint, at progress 0 because no
    // frame has run.
    orb.style.setProperty('--live-orb-paint', 'red');
    rerender(<LiveOrb />);
    expect(backgroundOf(container)).toBe('red');
    rerender(<LiveOrb size={30} />);
    expect(backgroundOf(container)).toBe(liveOrbBackground(30, 0));
  });
});

describe('PulsingOrb', () => {
  const scaleOf = (container: HTMLElement) =>
    container.querySelector<HTMLElement>('[data-orb="pulsing"]')?.style.transform;

  it('breathes over 1.1 s each way', () => {
    const device = fakeEnvironment();
    const { container } = renderThemed(<PulsingOrb />, device.environment);
    expect(scaleOf(container)).toBe('scale(0.82)');
    // This frame only fixes the start. The next 1100 ms are half of the 2200 ms loop, where the
    // scale reaches 1, and another 1100 ms bring it back to the start.
    act(() => device.frame());
    act(() => device.frame(1100));
    expect(scaleOf(container)).toBe('scale(1)');
    act(() => device.frame(1100));
    expect(scaleOf(container)).toBe(`scale(${pulseScale(0)})`);
  });

  it('holds still at full size under reduced motion', () => {
    const device = fakeEnvironment([reducedMotionQuery]);
    const { container } = renderThemed(<PulsingOrb />, device.environment);
    // Standing still means scale 1, not the 0.82 at which the moving loop starts.
    expect(scaleOf(container)).toBe('scale(1)');
    expect(device.pendingFrames()).toBe(0);
  });
});
