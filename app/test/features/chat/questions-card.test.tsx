// @vitest-environment jsdom
import { AskQuestion } from '@halvik/agent-core';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ease } from '../../../src/core/ui/easing';
import { cssPercent } from '../../../src/core/ui/tween';
import { QuestionsCard } from '../../../src/features/chat/questions-card';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { renderThemed } from '../../core/ui/render-themed';

afterEach(cleanup);

const questions = [
  new AskQuestion('Когда напоминать?', ['Утром', 'Вечером'], false),
  new AskQuestion('Что отмечать?', ['Воду', 'Чай'], true),
];

describe('the questions card on animation frames', () => {
  // The fake environment hands out frames by hand, so each transition can be stopped at an exact
  // time and compared with the easing curve.
  it('fills a chosen mark over 150 ms and the reached segment over 220 ms', () => {
    const device = fakeEnvironment();
    const { container } = renderThemed(
      <QuestionsCard questions={questions} onSubmit={() => {}} onClose={() => {}} />,
      device.environment,
    );
    // The mark is the element right after the radio input; it is looked up anew at each check, so
    // a replaced node cannot leave a stale reading.
    const mark = () =>
      screen.getByRole('radio', { name: 'Утром' }).nextElementSibling as HTMLElement;
    const segments = () => [
      ...container.querySelectorAll<HTMLElement>('div[aria-hidden="true"] > span'),
    ];
    const done = () => segments().map((s) => s.style.getPropertyValue('--done'));
    expect(done()).toEqual(['100%', '0%']);
    // The first segment starts out full without a transition, so no frame may be waiting before
    // the first click.
    expect(device.pendingFrames()).toBe(0);

    fireEvent.click(screen.getByRole('radio', { name: 'Утром' }));
    // This frame only starts the transition. The 75 ms after it are half of 150, hence
    // `ease(0.5)`, and the next 75 complete it.
    act(() => device.frame());
    act(() => device.frame(75));
    expect(mark().style.getPropertyValue('--selected')).toBe(cssPercent(ease(0.5)));
    act(() => device.frame(75));
    expect(mark().style.getPropertyValue('--selected')).toBe('100%');

    // Going forward needs an answer, which the click on the option has given. The second segment
    // is then read at 110 of its 220 ms, while the first must stay full.
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    act(() => device.frame());
    act(() => device.frame(110));
    expect(done()).toEqual(['100%', cssPercent(ease(0.5))]);
    act(() => device.frame(110));
    expect(done()).toEqual(['100%', '100%']);
  });
});
