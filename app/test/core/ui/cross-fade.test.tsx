// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrossFade } from '../../../src/core/ui/cross-fade';
import { reducedMotionQuery } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from './fake-environment';
import { renderThemed } from './render-themed';

afterEach(cleanup);

/**
 * The key is also the button's text, so a test changes both at once and can find each layer by its
 * key.
 */
const face = (key: string) => (
  <CrossFade contentKey={key}>
    <button type="button">{key}</button>
  </CrossFade>
);

describe('CrossFade', () => {
  it('keeps the old content fading out, out of reach, until its fade ends', () => {
    const device = fakeEnvironment();
    const view = renderThemed(face('кошка'), device.environment);
    view.rerender(face('cat'));
    // Only the new content can be reached; the old one is still drawn.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['cat']);
    // getByText still finds the leaving layer, while getAllByRole above skips whatever is hidden
    // from the accessibility tree.
    const leaving = screen.getByText('кошка').parentElement as HTMLElement;
    expect([leaving.getAttribute('aria-hidden'), leaving.hasAttribute('inert')]).toEqual([
      'true',
      true,
    ]);
    // A second change in mid-fade drops the oldest content at once, so two layers remain: "cat"
    // leaving and the newest one arriving.
    view.rerender(face('собака'));
    expect(screen.queryByText('кошка')).toBeNull();
    const layer = (text: string) => screen.getByText(text).parentElement as HTMLElement;
    const opacities = () => [layer('cat').style.opacity, layer('собака').style.opacity];
    // Frames paint the fade: from the start, through the middle, to its end.
    act(() => device.frame());
    // The fade counts from its first painted frame, so the 16 ms this frame adds to the clock do
    // not show yet.
    expect(opacities()).toEqual(['1', '0']);
    act(() => device.frame(100));
    expect(opacities()).toEqual(['0.5', '0.5']);
    // 100 + 99 = 199 ms leaves the old layer in place. The next millisecond makes 200, the end of
    // the fade, and removes it.
    act(() => device.frame(99));
    expect(screen.getByText('cat')).toBeDefined();
    act(() => device.frame(1));
    expect(screen.queryByText('cat')).toBeNull();
    expect(layer('собака').style.opacity).toBe('1');
    expect(screen.getByRole('button').textContent).toBe('собака');
  });

  it('with reduced motion puts the new content in place at once', () => {
    const device = fakeEnvironment([reducedMotionQuery]);
    const view = renderThemed(face('кошка'), device.environment);
    view.rerender(face('cat'));
    // No frame was stepped, so the swap happened in the render itself.
    expect(screen.queryByText('кошка')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('cat');
  });

  it('keeps the content in place while its key stays', () => {
    const view = renderThemed(face('кошка'));
    const first = screen.getByRole('button');
    view.rerender(face('кошка'));
    // The same DOM node, not just an equal one: a re-render under an unchanged key must not
    // remount the content, or its focus and state would be lost.
    expect(screen.getByRole('button')).toBe(first);
    expect(first.parentElement?.style.opacity).toBe('1');
  });
});
