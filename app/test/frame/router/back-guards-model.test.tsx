// @vitest-environment jsdom
// Random runs of screens and overlays on the navigation stack, checked after every step
// against a plain model of what the user sees: the screens, and the overlays open on each.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import { Navigation, stackOf } from '../../../src/frame/router/navigation';
import { routeTree } from '../../../src/routes';
import { browserMove, documentHistory } from './document-history';

/** Lets a back's own follow-up moves (a dropped entry, a refusal) finish. */
async function settle(navigation: Navigation): Promise<void> {
  // A follow-up move can start only once a popstate has been delivered, so each round waits for
  // the moves under way and then yields to the task queue. Several rounds are needed because a
  // follow-up may lead to another.
  for (let i = 0; i < 3; i++) {
    await navigation.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

interface Overlay {
  readonly release: () => void;
}

interface Screen {
  readonly location: string;
  readonly overlays: Overlay[];
}

const pushable = ['/settings', '/apps', '/thread/T', '/thread/T/app/A'];

const histories = documentHistory();

describe.each([1, 2, 3, 4, 5, 6])('screens and overlays against the model, seed %i', (seed) => {
  it('shows what the model shows after every step, and back walks it down', async () => {
    const next = seededRandom(seed);
    // An empty list would give undefined behind the cast, which is why the close step returns
    // before picking when nothing is open.
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    let ids = 0;
    const navigation = new Navigation({
      routes: routeTree,
      history: histories.port(),
      newId: () => `n${++ids}`,
    });
    navigation.open('/');
    await settle(navigation);
    let screens: Screen[] = [{ location: '/', overlays: [] }];
    const top = () => screens.at(-1) as Screen;

    const openOverlay = () => {
      // Captured at opening, so the guard edits the list of the screen it was opened on, whatever
      // lies on top later.
      const screen = top();
      const overlay: Overlay = {
        release: navigation.guardBack(() => {
          // When back closes an overlay, the model changes here and not in the back step.
          screen.overlays.splice(screen.overlays.indexOf(overlay), 1);
          overlay.release();
        }),
      };
      screen.overlays.push(overlay);
    };

    const steps: [string, () => Promise<void> | void][] = [
      [
        'push',
        () => {
          const location = pick(pushable);
          navigation.push(location);
          screens.push({ location, overlays: [] });
        },
      ],
      ['open', openOverlay],
      [
        'close',
        () => {
          const open = top().overlays;
          if (open.length === 0) return;
          const overlay = pick(open);
          open.splice(open.indexOf(overlay), 1);
          overlay.release();
        },
      ],
      [
        'pop',
        () => {
          if (top().overlays.length > 0 || screens.length < 2) return;
          navigation.pop();
          screens.pop();
        },
      ],
      [
        'go',
        () => {
          // Even an overlay on a covered screen rules this step out, since the model below starts
          // again with screens that have none.
          if (screens.some((screen) => screen.overlays.length > 0)) return;
          navigation.go('/thread/T');
          // go lays the parents of a route too, so the model gets home beneath the thread.
          screens = [
            { location: '/', overlays: [] },
            { location: '/thread/T', overlays: [] },
          ];
        },
      ],
      [
        'back',
        async () => {
          if (screens.length === 1 && top().overlays.length === 0) return;
          // Must be read before the move, because the guard empties the list during it. With one
          // overlay open the length is 1 before and 0 after, and a later reading would wrongly pop
          // the screen as well.
          const closing = top().overlays.length > 0;
          await browserMove(-1);
          if (!closing) screens.pop();
        },
      ],
    ];

    const trail: string[] = [];
    const check = () => {
      // The seed and the steps so far go into the failure message, enough to follow the run again.
      const where = `seed ${seed} after ${trail.join(' ')}`;
      const shown = navigation.getStack().map((entry) => entry.location);
      expect(shown, where).toEqual(screens.map((screen) => screen.location));
      expect(
        stackOf(history.state)?.map((entry) => entry.location),
        where,
      ).toEqual(shown);
      // Only the top screen counts: overlays of covered screens have their entries further down in
      // history.
      expect(Object.hasOwn(history.state, 'halvikGuard'), where).toBe(top().overlays.length > 0);
    };

    // A step whose condition does not hold does nothing but still uses up one of the 40 turns.
    for (let i = 0; i < 40; i++) {
      const [name, step] = pick(steps);
      trail.push(name);
      await step();
      await settle(navigation);
      check();
    }
    // Back alone walks everything down to the first screen, overlay by overlay.
    while (screens.length > 1 || top().overlays.length > 0) {
      trail.push('back');
      const closing = top().overlays.length > 0;
      await browserMove(-1);
      if (!closing) screens.pop();
      await settle(navigation);
      check();
    }
  });
});
