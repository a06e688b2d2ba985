// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { GlassSphere, GlossyOrb } from '../../../src/features/onboarding/onboarding-visuals';
import { PhotoBurst } from '../../../src/features/onboarding/photo-burst';
import { SkyBackdrop } from '../../../src/features/onboarding/sky-backdrop';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { callsOf, type Recorded, recordingContext } from './recording-context';

// Every canvas gets a recording context; all of them write to one log.
let log: Recorded[] = [];
// jsdom does not paint on a canvas itself. Spying on the prototype also reaches canvases that are
// created in code and never attached to the page.
beforeEach(() => {
  // A new array rather than an emptied one: a context made in an earlier test keeps its old log
  // and cannot add to the counts here.
  log = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return recordingContext(this, log).context as never;
  });
});
afterEach(() => {
  // Unmounting comes first, so that components leave while the spies are still in place.
  cleanup();
  vi.restoreAllMocks();
});

const orbPaints = () => callsOf(log, 'createRadialGradient').length;
/**
 * The sweep is made once per glass body and not for a rim, so counting conic gradients counts
 * bodies.
 */
const bodyPaints = () => callsOf(log, 'createConicGradient').length;
// A body strokes its inner edge; a rim is one stroke more.
const rimPaints = () => callsOf(log, 'stroke').length - bodyPaints();

describe('the painted balls', () => {
  it('repaint a glossy ball only for another size or other colours, not for a new list', () => {
    // Returns a new array with the same contents on each call. A component comparing the list by
    // reference would repaint on the second render.
    const colors = () => ['#E2FFFE', '#86F3F3', '#47CCF6', '#4E5FF0', '#C04BE6'] as const;
    const view = render(<GlossyOrb size={170} colors={colors()} />);
    expect(orbPaints()).toBe(1);
    view.rerender(<GlossyOrb size={170} colors={colors()} />);
    expect(orbPaints()).toBe(1);
    view.rerender(<GlossyOrb size={96} colors={colors()} />);
    expect(orbPaints()).toBe(2);
    view.rerender(
      <GlossyOrb size={96} colors={['#FFFFFF', '#DADCE1', '#A2A7B0', '#5F646E', '#34373D']} />,
    );
    expect(orbPaints()).toBe(3);
    const canvas = view.container.querySelector('canvas');
    expect([canvas?.width, canvas?.height]).toEqual([96, 96]);
  });

  it('paint the glass body once for every ball, smaller steps drawn from it, and the rim per size', () => {
    const first = render(<GlassSphere size={300} />);
    // The second ball is a separate render, so a body count of 1 shows that the painted body is
    // shared between components and not held by one of them.
    const second = render(<GlassSphere size={300} />);
    expect(bodyPaints()).toBe(1);
    expect(rimPaints()).toBe(2);
    first.rerender(<GlassSphere size={300} />);
    expect(rimPaints()).toBe(2);
    // 290 and 300 share a step; 200 is drawn from it; 40 is too far below any body at hand.
    second.rerender(<GlassSphere size={290} />);
    // The counts are totals since the start of the test: the size 290 adds a rim, its third, but
    // no body.
    expect([bodyPaints(), rimPaints()]).toEqual([1, 3]);
    second.rerender(<GlassSphere size={200} />);
    expect([bodyPaints(), rimPaints()]).toEqual([1, 4]);
    second.rerender(<GlassSphere size={40} />);
    expect([bodyPaints(), rimPaints()]).toEqual([2, 5]);
  });
});

describe('the animated pieces', () => {
  it.each([
    ['the sky', <SkyBackdrop key="sky" mix={0.5} />],
    ['the photo burst', <PhotoBurst key="burst" origin={{ x: 180, y: 300 }} />],
  ])('%s paints at every animation frame and lets go of them when it leaves', (_, view) => {
    // jsdom does no layout and reports 0 for both sizes, so the pieces would have no area to
    // paint.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(740);
    const device = fakeEnvironment();
    const shown = render(
      <UiEnvironmentProvider value={device.environment}>{view}</UiEnvironmentProvider>,
    );
    // Each painted frame starts from the device-pixel transform.
    const frames = () => callsOf(log, 'setTransform').length;
    // Taken after mounting, so that a paint made while mounting is not counted among the two
    // frames.
    const before = frames();
    device.frame();
    device.frame();
    expect(frames()).toBe(before + 2);
    // One request left after two frames means each frame asks for just one successor. Two would
    // mean that loops pile up.
    expect(device.pendingFrames()).toBe(1);
    shown.unmount();
    // The outstanding request must be cancelled on unmount, or the loop would go on for a canvas
    // that has left the page.
    expect(device.pendingFrames()).toBe(0);
  });
});
