/*
 * Feeds fixed inputs to the onboarding's rules and checks the numbers, colours and texts that come
 * back, without rendering anything. Moments are passed in as arguments, for the demo deck as a
 * share of one turn, so no clock has to be faked. Most checks are independent table rows. The
 * photo burst is different: its model keeps a list of particles between ticks, so the order of the
 * calls in that test matters.
 */
import { describe, expect, it } from 'vitest';
import { parkMillerRandom } from '../../../src/core/ui/seeded-random';
import { deckRelease, firstAppGreeting } from '../../../src/features/onboarding/first-app-ideas';
import { storyLines } from '../../../src/features/onboarding/onboarding-screen';
import {
  onboardingPhotos,
  PhotoBurstModel,
  particleLook,
} from '../../../src/features/onboarding/photo-burst-model';
import {
  caretShown,
  deckCards,
  deckTurnMs,
  posed,
  sendCircleLook,
  typedPart,
} from '../../../src/features/onboarding/prompt-deck-items';
import { skyBand } from '../../../src/features/onboarding/sky-painter';
import {
  openingMs,
  releaseOpens,
  welcomeLayout,
} from '../../../src/features/onboarding/welcome-scene';

describe('the welcome scene', () => {
  // The three points lie on one line, 1250 − 1100 · r: at 0.5 that is 1250 − 550 = 700 ms.
  it.each([
    [0, 1250],
    [0.5, 700],
    [1, 150],
  ])('opens from %d in %d ms', (r, ms) => expect(openingMs(r)).toBe(ms));

  // Position decides at rest, with the limit between 0.25 and 0.31. A fast enough negative speed
  // opens even from 0.05, while a positive one does not.
  it.each([
    [0.25, 0, false],
    [0.31, 0, true],
    [0.05, -260, true],
    [0.2, 400, false],
  ])('a release at %d with %d px/s opens: %s', (r, v, opens) =>
    expect(releaseOpens(r, v)).toBe(opens),
  );

  // At reveal 0.5 the float counts half, 4 px. The resting top 543.9 − 4 = 539.9 and the revealed
  // top 266.4 − 42 = 224.4 then meet halfway, at 382.15.
  it.each([
    // The float lifts the resting sphere by up to 8 px, less as the reveal grows.
    [0, 0, 0.735 * 740],
    [0, 1, 0.735 * 740 - 8],
    [0.5, 1, (0.735 * 740 - 4 + 0.36 * 740 - 42) / 2],
  ])('at reveal %d and float %d the sphere top is %d', (r, b, top) =>
    expect(welcomeLayout(360, 740, r, b).top).toBeCloseTo(top),
  );

  it('sits the revealed sphere centre at 36 % of the height', () => {
    // The float of 0.7 is there to show that it no longer moves a fully revealed sphere.
    const open = welcomeLayout(360, 740, 1, 0.7);
    expect(open.size).toBe(84);
    expect(open.centre.y).toBeCloseTo(0.36 * 740);
    expect([open.intro, open.greeting, open.buttons, open.burst]).toEqual([0, 1, 1, 1]);
  });
});

describe('the first-app rules', () => {
  // The name is trimmed first, so a blank one counts as missing and the comma goes with it.
  it.each([
    [undefined, 'Добро пожаловать'],
    ['   ', 'Добро пожаловать'],
    [' Анна ', 'Добро пожаловать, Анна'],
  ])('greets %j as %j', (name, text) => expect(firstAppGreeting(name)).toBe(text));

  it.each([
    [80, 0, 0],
    [100, 0, 1],
    [-100, 0, -1],
    [20, 600, 1],
    // A flick against a small drag wins.
    [30, -600, -1],
    [-90, 500, 0],
  ])('a card released at dx %d and %d px/s goes %d', (dx, vx, side) =>
    expect(deckRelease(dx, vx)).toBe(side),
  );
});

describe('the onboarding demo and story', () => {
  it('types an emoji of several code points as one character', () => {
    // The emoji is two code points and three UTF-16 units. A third of the string's five units
    // would cut it in the middle, whereas a third of its three visible characters is exactly the
    // emoji.
    expect(typedPart('🏋️ab', 1 / 3)).toBe('🏋️');
  });

  it.each([
    [1, { x: -16, y: 10, scale: 0.94, turn: -0.06 }],
    [2, { x: 16, y: 20, scale: 0.88, turn: 0.06 }],
  ])('poses a card at depth %d', (depth, pose) => {
    const got = posed(depth);
    for (const [key, value] of Object.entries(pose)) {
      expect(got[key as keyof typeof got]).toBeCloseTo(value);
    }
  });

  // Three of five requests are on the table, and the numbering wraps: turn 3 shows 3, 4 and 0,
  // listed from the back, and turn 5 equals turn 0.
  it.each([
    [0, [2, 1, 0]],
    [1, [3, 2, 1]],
    [3, [0, 4, 3]],
    [5, [2, 1, 0]],
  ])('deals the requests of turn %d back to front as %j', (turn, items) =>
    expect(deckCards(turn, 0.5, 360).map((card) => card.item)).toEqual(items),
  );

  it('moves the waiting cards one depth forward during the fly-out, so a new turn never jumps', () => {
    // The end of turn 0 is compared with the start of turn 1. The old back card must match the new
    // middle one and the old middle card the new front one; only progress differs by nature, so it
    // is levelled. The new back card has no predecessor and is skipped.
    const [back, middle, front] = deckCards(0, 1, 360);
    const [, nextMiddle, nextFront] = deckCards(1, 0, 360);
    expect({ ...back, progress: 0 }).toEqual(nextMiddle);
    expect({ ...middle, progress: 0 }).toEqual(nextFront);
    // The front card has left to the left, dropped and tilted.
    expect(front).toMatchObject({ x: -400, y: 40, turn: -0.3, progress: 1 });
    // At 0.86 of the turn the front card has not moved yet. The minus zeros are written out
    // because the matcher tells −0 from 0.
    expect(deckCards(0, 0.86, 360)[2]).toMatchObject({ x: -0, y: 0, turn: -0 });
  });

  // Phases count from the start of the turn: 2010 / 200 falls in phase 10, which is even and
  // shown, 1990 in phase 9 and 2210 in phase 11, both hidden. At 0 ms the caret is hidden although
  // phase 0 is even.
  it.each([
    [0, false],
    [1000, true],
    // Fully typed at 1976 ms, the caret blinks in 200 ms phases: off, on, off.
    [1990, false],
    [2010, true],
    [2190, true],
    [2210, false],
    [2287, false],
    [2288, false],
  ])('the caret at %d ms of a turn shows: %s', (ms, shown) =>
    expect(caretShown(ms / deckTurnMs)).toBe(shown),
  );

  // The turn's moments: fully typed at 1976 ms, pressed 2080–2444 ms, sent at 2288 ms.
  it.each([
    [0, '#dadadf', 1],
    [1976, '#dadadf', 1],
    [2036, '#757578', 1],
    [2140, '#111111', 0.925],
    [2200, '#111111', 0.85],
    [2288, '#111111', 0.85],
    [2408, '#dadadf', 0.85],
    [2504, '#dadadf', 0.925],
    [2564, '#dadadf', 1],
    [deckTurnMs, '#dadadf', 1],
  ])('the send circle at %d ms of a turn: %s at %d', (ms, color, scale) => {
    // At 2036 ms, 60 ms after the typing ends, the colour is halfway from #dadadf to #111111. At
    // 2140 ms, 60 ms into the press, the scale is halfway from 1 to 0.85, which is 0.925.
    const look = sendCircleLook(ms / deckTurnMs);
    expect(look.color).toBe(color);
    expect(look.scale).toBeCloseTo(scale);
  });

  it('joins the saved username into the first line exactly', () => {
    expect(storyLines('anna_k')[0]).toBe('Привет, anna_k! Я — Хальвик.');
  });
});

describe('the visuals', () => {
  // Mix blends two looks linearly: at 0.5 the level is (0.31 + 0.54) / 2 = 0.425, and red goes
  // from 245 and 242 to 243.5, rounded to 244.
  it.each([
    [0, 'rgb(245, 221, 236)', 0.31],
    [1, 'rgb(242, 212, 236)', 0.54],
    [0.5, 'rgb(244, 217, 236)', 0.425],
  ])('the lowest band at mix %d', (mix, color, level) => {
    const band = skyBand(0, mix);
    expect(band.color).toBe(color);
    expect(band.level).toBeCloseTo(level);
  });

  it('starts the burst in flight, drops a particle past its life and spawns missed ones', () => {
    expect(onboardingPhotos[0]).toBe('assets/onboarding/p1.jpg');
    const burst = new PhotoBurstModel(parkMillerRandom(11));
    // Eight particles are born in advance, 0.5 apart, so the burst is already spread out at time
    // 0. The tick at 0 then adds the next in the row.
    expect(burst.particles.map((p) => p.born)).toEqual([-4, -3.5, -3, -2.5, -2, -1.5, -1, -0.5]);
    burst.tick(0);
    expect(burst.particles.at(-1)?.born).toBe(0);
    const oldest = burst.particles[0];
    if (!oldest) throw new Error('no particle');
    // At exactly its life a particle is still there, fully faded.
    expect(particleLook(oldest, oldest.born + oldest.life).opacity).toBe(0);
    // A stalled frame creates the missed particles; the next frame drops the expired ones.
    burst.tick(10);
    burst.tick(10);
    expect(burst.particles.every((p) => 10 - p.born <= p.life)).toBe(true);
    const born = burst.particles.map((p) => p.born);
    // A particle alive at 10 must have been born after 4.6, which holds the lives in the list
    // under 5.4.
    expect(born.every((b) => b > 10 - 5.4 && b <= 10)).toBe(true);
  });
});
