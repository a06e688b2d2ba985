/*
 * Checks the two decisions that pick the screen the app opens on. `startRoute` turns the sign-in
 * state and three stored settings into a route; `initialLocation` takes such a route as its rule
 * and lets a reminder's launch route, or failing that the loaded address, replace it only when the
 * rule gave home. The cases run against the app's real route tree, so a change to the routes can
 * change what counts as a known address.
 */
import { describe, expect, it } from 'vitest';
import {
  initialLocation,
  type StartRoute,
  startRoute,
} from '../../../src/frame/router/start-route';
import { routeTree } from '../../../src/routes';

/**
 * Fills in what a row leaves out, so a row names just the fields that decide its case. A missing
 * `apiKey` stays undefined, which keeps it distinct from the row with an empty string.
 */
const settings = (fields: {
  loginSkipped?: boolean;
  apiKey?: string;
  onboardingPending?: boolean;
}) => ({
  loginSkipped: fields.loginSkipped ?? false,
  apiKey: fields.apiKey,
  onboardingPending: fields.onboardingPending ?? false,
});

describe('startRoute', () => {
  it.each([
    ['signed out, nothing skipped, no key', false, {}, '/welcome'],
    ['signed out, empty own key', false, { apiKey: '' }, '/welcome'],
    ['signed out, sign-in skipped', false, { loginSkipped: true }, '/'],
    ['signed out, own gateway key', false, { apiKey: 'sk-own' }, '/'],
    [
      'signed out, onboarding pending is ignored',
      false,
      { loginSkipped: true, onboardingPending: true },
      '/',
    ],
    ['signed in, onboarding pending', true, { onboardingPending: true }, '/onboarding'],
    ['signed in, onboarding done', true, {}, '/'],
  ] as const)('%s', (_, signedIn, fields, expected) => {
    expect(startRoute(signedIn, settings(fields))).toBe(expected);
  });
});

describe('initialLocation', () => {
  const reminder = '/thread/T1/app/A1';
  // `new URL` throws on a bare path without a base. The origin chosen here never shows up in a
  // result, since the expected values hold only path and query.
  const at = (path: string) => new URL(path, 'http://127.0.0.1:8080');

  it.each<[string, StartRoute, string | null, string | undefined, string]>([
    ['a launching reminder never replaces welcome', '/welcome', reminder, undefined, '/welcome'],
    [
      'a launching reminder never replaces onboarding',
      '/onboarding',
      reminder,
      undefined,
      '/onboarding',
    ],
    ['home gives way to the launching reminder', '/', reminder, undefined, reminder],
    ['the reminder wins over the loaded address', '/', reminder, '/settings', reminder],
    ['a launch route of another shape is refused', '/', '/settings', undefined, '/'],
    ['a launch route with a query is refused', '/', `${reminder}?view=v`, undefined, '/'],
    [
      'home gives way to the loaded address',
      '/',
      null,
      '/thread/T1/app/A1?view=v',
      '/thread/T1/app/A1?view=v',
    ],
    [
      'the launch details leave the loaded address',
      '/',
      null,
      '/settings?reminder=%2Fx',
      '/settings',
    ],
    ['a loaded address opens no rule-chosen screen', '/', null, '/welcome', '/'],
    ['nor onboarding', '/', null, '/onboarding', '/'],
    ['nor welcome with a query', '/', null, '/welcome?step=2', '/'],
    ['nor onboarding with a query', '/', null, '/onboarding?step=2', '/'],
    ['an address no route shows gives home', '/', null, '/nowhere', '/'],
    ['a loaded address never replaces welcome', '/welcome', null, '/settings', '/welcome'],
    [
      'login keeps its query',
      '/',
      null,
      '/login?mode=register&entry=1',
      '/login?mode=register&entry=1',
    ],
  ])('%s', (_, rule, launchRoute, loaded, expected) => {
    // With rule '/' and no launch route, '/settings?reminder=%2Fx' comes out as '/settings', while
    // '/login?mode=register&entry=1' keeps its query.
    expect(
      initialLocation(rule, {
        routes: routeTree,
        launchRoute,
        loadedUrl: loaded ? at(loaded) : undefined,
      }),
    ).toBe(expected);
  });
});
