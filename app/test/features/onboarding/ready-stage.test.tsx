// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { ReadyStage } from '../../../src/features/onboarding/ready-stage';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { recordingContext } from './recording-context';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return recordingContext(this).context as never;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount(onStart: () => Promise<void>) {
  const device = fakeEnvironment();
  const onFailed = vi.fn();
  render(
    <UiEnvironmentProvider value={device.environment}>
      <ReadyStage onStart={onStart} onFailed={onFailed} />
    </UiEnvironmentProvider>,
  );
  const run = (ms: number) =>
    act(() => {
      for (let t = 0; t < ms; t += 16) device.frame(16);
    });
  const start = () => screen.getByRole('button', { name: 'Начать' });
  const inert = () => start().closest('[inert]') !== null;
  return { onFailed, run, start, inert };
}

describe('the ready stage', () => {
  it('lets «Начать» be pressed only once its reveal has ended, and acts once while it runs', async () => {
    let finish: () => void = () => {};
    const onStart = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { run, start, inert } = mount(onStart);
    await run(2760);
    expect(inert()).toBe(true);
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
    await act(async () => void fireEvent.click(start()));
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(start().getAttribute('aria-busy')).toBeNull();
    await act(async () => void fireEvent.click(start()));
    expect(onStart).toHaveBeenCalledTimes(2);
    expect(onFailed).toHaveBeenCalledTimes(2);
  });
});
