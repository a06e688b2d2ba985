/*
 * Checks by table that arrivingEntry answers the id on top of the next stack when the previous
 * stack did not hold it, and undefined when it did, or when either stack is empty.
 */
import { describe, expect, it } from 'vitest';
import { arrivingEntry } from '../../../src/frame/router/arriving-entry';

/**
 * The last id is the top, so stack('home', 'chat') shows chat at /chat.
 */
const stack = (...ids: string[]) => ids.map((id) => ({ id, location: `/${id}` }));

describe('arrivingEntry', () => {
  it.each([
    ['the first stack of a run', stack(), stack('home', 'chat'), undefined],
    ['a push', stack('home'), stack('home', 'chat'), 'chat'],
    ['a replace by a new stack', stack('home', 'app'), stack('home2', 'chat'), 'chat'],
    ['a replace of the only screen', stack('chat'), stack('home'), 'home'],
    ['the browser forward onto a screen left before', stack('home'), stack('home', 'app'), 'app'],
    ['a back', stack('home', 'chat'), stack('home'), undefined],
    ['a back over several screens', stack('home', 'chat', 'app'), stack('home'), undefined],
    ['the same stack again', stack('home', 'chat'), stack('home', 'chat'), undefined],
    ['an empty stack', stack('home'), stack(), undefined],
  ])('%s', (_, previous, next, expected) => {
    expect(arrivingEntry(previous, next)).toBe(expected);
  });
});
