// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrossFade } from '../../../src/core/ui/cross-fade';
import { reducedMotionQuery } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from './fake-environment';
import { renderThemed } from './render-themed';

afterEach(cleanup);

const face = (key: string) => (
  <CrossFade contentKey={key}>
    <button type="button">{key}</button>
  </CrossFade>
);

describe('CrossFade', () => {
  it('keeps the old content fading out, out of reach, until its fade ends', () => {
    const view = renderThemed(face('кошка'));
    view.rerender(face('cat'));
    // Only the new content can be reached; the old one is still drawn.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['cat']);
    const leaving = screen.getByText('кошка').parentElement as HTMLElement;
    expect([leaving.getAttribute('aria-hidden'), leaving.hasAttribute('inert')]).toEqual([
      'true',
      true,
    ]);
    view.rerender(face('собака'));
    expect(screen.queryByText('кошка')).toBeNull();
    fireEvent.animationEnd(screen.getByText('cat').parentElement as HTMLElement);
    expect(screen.queryByText('cat')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('собака');
  });

  it('with reduced motion puts the new content in place at once', () => {
    const device = fakeEnvironment([reducedMotionQuery]);
    const view = renderThemed(face('кошка'), device.environment);
    view.rerender(face('cat'));
    expect(screen.queryByText('кошка')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('cat');
  });

  it('keeps the content in place while its key stays', () => {
    const view = renderThemed(face('кошка'));
    const first = screen.getByRole('button');
    view.rerender(face('кошка'));
    expect(screen.getByRole('button')).toBe(first);
    expect(first.parentElement?.className).not.toMatch(/entering/);
  });
});
