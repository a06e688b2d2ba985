// @vitest-environment jsdom
import { MiniAppSpec, startOfDay, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AiTextComponent } from '../../../src/miniapp/components/ai-text-component';
import { OnSurface } from '../../../src/miniapp/kit/on-surface';
import { MiniAppView } from '../../../src/miniapp/render/mini-app-view';
import { settle } from '../../data/store/store-fixture';
import { controlledAgent } from '../runtime/runtime-fixture';
import { type MountOptions, mountInApp, node, startTime, waterSpec } from './component-fixture';

/**
 * Shared by the tests so that `afterEach` can reach the requests of an agent that a test made in
 * its own scope.
 */
const agents: ReturnType<typeof controlledAgent>[] = [];

/** A fake agent; whatever it is still asked when a test ends fails, freeing its block. */
function fakeAgent() {
  const made = controlledAgent();
  agents.push(made);
  return made;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its agents, so the next test starts with none.
  // Answers that a test has already settled are rejected again here, which relies on a second
  // settling having no effect.
  for (const { answers } of agents.splice(0)) {
    for (const answer of answers) answer.reject(new Error('the test ended'));
  }
  // The rejections have to reach the blocks while they are still mounted and inside `act`, so this
  // comes before the cleanup.
  await act(settle);
  cleanup();
});

/**
 * The extra props are spread last, so a case can replace a default or pass `refresh: undefined`.
 * The key "tip" is also the one under which the tests store and read the text.
 */
const tip = (props: Record<string, unknown> = {}) =>
  node('ai_text', { key: 'tip', prompt: 'Совет про воду', title: 'Совет дня', ...props });

/**
 * Three hours before the midnight that starts the test's day, normally 21:00. Little time has
 * passed, but it is another calendar day, and that is what the daily refresh looks at.
 */
const yesterdayEvening = startOfDay(startTime).add({ hours: -3 });
/** Options that store "Вчерашний совет" under "tip" yesterday evening. */
const storedYesterday: MountOptions['before'] = async ({ store, clock }, app) => {
  // The clock moves first because the stored text takes its time from it; a later test reads this
  // same moment back.
  clock.set(yesterdayEvening);
  await store.setAppText(app.id, 'tip', 'Вчерашний совет');
};

const refresh = () => screen.getAllByRole('button', { name: 'Обновить' });
/** Whether the refresh button (the only one, unless told) shows the view's own generation. */
const busy = (button = refresh()[0]) =>
  button?.getAttribute('aria-busy') === 'true' && button.getAttribute('aria-disabled') === 'true';
const settleAll = () => act(settle);

// The tests share one rhythm: mount, run a frame so that an automatic request can go out, settle
// the answer by hand, then let the store and the view catch up. Between the request and the answer
// the busy state can be observed.
describe('AiTextComponent', () => {
  it('asks for a missing text after the first frame, busy until the new text is stored', async () => {
    const { agent, answers } = fakeAgent();
    // The records hold 2 and 3 glasses, so the title's placeholder becomes 5, while the same
    // placeholder in the prompt must reach the agent unfilled.
    const view = await mountInApp(
      <AiTextComponent
        node={tip({ prompt: 'Совет на {{now}} для {{glasses}}', title: 'Выпито: {{glasses}}' })}
      />,
      [2, 3],
      { agent },
    );
    expect(screen.getByText('Выпито: 5')).toBeTruthy();
    expect(screen.getByText('Нажмите «обновить»')).toBeTruthy();
    // Mounting alone sends nothing; the request waits for the frame below, so the placeholder text
    // is seen first.
    expect(agent.generateAiText).not.toHaveBeenCalled();

    await view.frame();
    expect(screen.getByText('Придумываю…')).toBeTruthy();
    expect(busy()).toBe(true);
    // The prompt goes as it is written; the title is the app's.
    expect(agent.generateAiText.mock.calls).toEqual([['Вода', 'Совет на {{now}} для {{glasses}}']]);

    // If no request was made, `?.` skips this and the next expectation fails for want of the text.
    answers[0]?.resolve('Пейте воду до обеда');
    await settleAll();
    expect(screen.getByText('Пейте воду до обеда')).toBeTruthy();
    expect(busy()).toBe(false);
    const stored = (await view.storedApp()).texts.get('tip');
    // The clock has not moved since the mount, so the text carries the start time exactly.
    expect([stored?.text, stored?.at.epochMs]).toEqual(['Пейте воду до обеда', startTime.epochMs]);
  });

  // A missing mode acts as "daily", and yesterday's text is then out of date. "manual" and "once"
  // are content with a stored text of whatever age.
  it.each([
    ['daily', 1],
    [undefined, 1],
    ['manual', 0],
    ['once', 0],
  ])('with refresh %s and a text of yesterday makes %i automatic calls', async (mode, calls) => {
    const { agent, answers } = fakeAgent();
    const view = await mountInApp(<AiTextComponent node={tip({ refresh: mode })} />, [], {
      agent,
      before: storedYesterday,
    });
    await view.frame();
    expect(agent.generateAiText).toHaveBeenCalledTimes(calls);
    // While a new one is written, the old text stays.
    expect(screen.getByText('Вчерашний совет')).toBeTruthy();
    expect(busy()).toBe(calls === 1);
    // With no automatic call the list of answers is empty and this does nothing, so the same steps
    // serve both outcomes.
    answers[0]?.resolve('Сегодняшний совет');
    await settleAll();
    expect(screen.getByText(calls === 1 ? 'Сегодняшний совет' : 'Вчерашний совет')).toBeTruthy();
    expect(busy()).toBe(false);
  });

  it('asks for a manual text only when "Обновить" is pressed, then shows the new one', async () => {
    const { agent, answers } = fakeAgent();
    const view = await mountInApp(<AiTextComponent node={tip({ refresh: 'manual' })} />, [], {
      agent,
      before: storedYesterday,
    });
    await view.frame();
    // A minute passes to show that time does not set off a request in manual mode.
    await view.advance(60_000);
    expect(agent.generateAiText).not.toHaveBeenCalled();
    fireEvent.click(refresh()[0] as HTMLElement);
    expect(busy()).toBe(true);
    // Disabled while busy: a second press asks nothing more.
    fireEvent.click(refresh()[0] as HTMLElement);
    expect(agent.generateAiText).toHaveBeenCalledTimes(1);
    answers[0]?.resolve('Новый совет');
    await settleAll();
    // `getByText` throws when the text is absent, so the first element checks its presence and
    // `expect.anything()` merely fills the slot beside the busy flag.
    expect([screen.getByText('Новый совет'), busy()]).toEqual([expect.anything(), false]);
  });

  it('makes one call for one block shown on the app screen and in the chat card', async () => {
    // Takes over the water app but replaces its view and widget. Both blocks have the key "tip"
    // and the same prompt, so they stand for one stored text and must share one request.
    const spec = MiniAppSpec.fromJson(
      toJsonValue({
        ...Object.fromEntries(waterSpec.toJson()),
        views: [
          {
            id: 'main',
            root: { type: 'column', children: [{ type: 'ai_text', key: 'tip', prompt: 'Совет' }] },
          },
        ],
        widget: { type: 'ai_text', key: 'tip', prompt: 'Совет' },
      }),
    );
    const { agent, answers } = fakeAgent();
    // The function form receives the app once it exists, because both views need its id.
    const view = await mountInApp(
      (app) => (
        <>
          <MiniAppView appId={app.id} onNavigate={() => {}} />
          <OnSurface>
            <MiniAppView appId={app.id} showHomeNode onNavigate={() => {}} />
          </OnSurface>
        </>
      ),
      [],
      { agent, spec, unhosted: true },
    );
    await view.frame();
    expect(agent.generateAiText).toHaveBeenCalledTimes(1);
    // Only the view that asked shows that it waits.
    expect(refresh().map((button) => busy(button))).toEqual([true, false]);
    answers[0]?.resolve('Один совет на двоих');
    await settleAll();
    // The answer is stored with the app, so it also reaches the view that did not ask.
    expect(screen.getAllByText('Один совет на двоих')).toHaveLength(2);
    expect(refresh().map((button) => busy(button))).toEqual([false, false]);
  });

  it.each([
    [
      'fails',
      (answer: (typeof agents)[number]['answers'][number]) => answer.reject(new Error('502')),
    ],
    ['answers nothing', (answer: (typeof agents)[number]['answers'][number]) => answer.resolve('')],
  ])(
    'when the call %s keeps the old state, and a record added later asks nothing more',
    async (_case, settleCall) => {
      const { agent, answers } = fakeAgent();
      const view = await mountInApp(<AiTextComponent node={tip()} />, [], { agent });
      await view.frame();
      const first = answers[0];
      // The guard satisfies the type; without a request, the call count checked further down would
      // be 0 instead of 1.
      if (first) settleCall(first);
      await settleAll();
      // An empty answer is treated like a failure: the hint stays and no blank text takes its
      // place.
      expect([screen.getByText('Нажмите «обновить»'), busy()]).toEqual([expect.anything(), false]);

      // A new record changes the app and has the block look again. Its one automatic attempt is
      // already spent, so a failing agent is not asked again on every change.
      await act(async () => {
        await view.store.addRecord(view.app.id, 'water', new Map([['glasses', 1]]));
        await settle();
      });
      await view.frame();
      expect(agent.generateAiText).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Нажмите «обновить»')).toBeTruthy();
    },
  );

  it('keeps the previous text when the call fails', async () => {
    const { agent, answers } = fakeAgent();
    const view = await mountInApp(<AiTextComponent node={tip()} />, [], {
      agent,
      before: storedYesterday,
    });
    await view.frame();
    answers[0]?.reject(new Error('Нет связи'));
    await settleAll();
    expect([screen.getByText('Вчерашний совет'), busy()]).toEqual([expect.anything(), false]);
    // The time must stay old as well. If a failure renewed it, yesterday's text would pass for
    // today's and would not be refreshed.
    expect((await view.storedApp()).texts.get('tip')?.at.epochMs).toBe(yesterdayEvening.epochMs);
  });

  it('without an agent flashes busy and asks nothing, and asks once the agent comes', async () => {
    const view = await mountInApp(<AiTextComponent node={tip()} />);
    await view.frame();
    expect([screen.getByText('Нажмите «обновить»'), busy()]).toEqual([expect.anything(), false]);
    // A press without an agent must also end idle, or the button would stay disabled when an agent
    // arrives.
    fireEvent.click(refresh()[0] as HTMLElement);
    await settleAll();
    expect([screen.getByText('Нажмите «обновить»'), busy()]).toEqual([expect.anything(), false]);

    // The settings have loaded, or the user signed in: the block's request is still to come.
    const { agent, answers } = fakeAgent();
    // An attempt without an agent does not use up the automatic request, unlike a failed call, so
    // the arrival of the agent leads to one.
    view.setAgent(agent);
    await view.frame();
    expect(agent.generateAiText).toHaveBeenCalledTimes(1);
    answers[0]?.resolve('Совет с агентом');
    await settleAll();
    expect(screen.getByText('Совет с агентом')).toBeTruthy();
  });

  it('asks nothing for a text of today, nor after midnight until the app changes', async () => {
    const { agent, answers } = fakeAgent();
    const view = await mountInApp(<AiTextComponent node={tip()} />, [], {
      agent,
      // The clock is left alone here, so the text is stamped with the start time and counts as
      // today's.
      before: async ({ store }, app) => store.setAppText(app.id, 'tip', 'Сегодняшний совет'),
    });
    await view.frame();
    // Goes to 01:00 by calendar day and not by adding 25 hours, so it stays past the next midnight
    // even where the clocks change.
    const nextDayAtOne = startOfDay(startTime).addCalendarDays(1).add({ hours: 1 });
    await view.advance(nextDayAtOne.epochMs - startTime.epochMs);
    await view.frame();
    expect(agent.generateAiText).not.toHaveBeenCalled();

    // Passing midnight did not make the block check its text again. The record changes the app,
    // and this time the stored day differs from the current one.
    await act(async () => {
      await view.store.addRecord(view.app.id, 'water', new Map([['glasses', 1]]));
      await settle();
    });
    await view.frame();
    expect(agent.generateAiText).toHaveBeenCalledTimes(1);
    // The outdated text is kept on screen until the new answer is stored.
    expect(screen.getByText('Сегодняшний совет')).toBeTruthy();
    answers[0]?.resolve('Совет нового дня');
    await settleAll();
    expect(screen.getByText('Совет нового дня')).toBeTruthy();
  });
});
