/*
 * Checks that the hook reports errors through slots shaped like the window's onerror and
 * onunhandledrejection, and still calls the handlers found there. intercept puts its own functions
 * into the slots, so the tests call the slots afterwards, as a browser would.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserUnhandledErrors,
  type ErrorHandlerSlots,
} from '../../../src/core/platform/unhandled-errors';

function rejection(reason: unknown): PromiseRejectionEvent {
  return Object.assign(new Event('unhandledrejection'), { reason }) as PromiseRejectionEvent;
}

describe('browser unhandled-error hook', () => {
  it('reports uncaught errors and rejections, then hands them to the previous handlers', () => {
    const seen: unknown[] = [];
    const previous: unknown[] = [];
    const slots: ErrorHandlerSlots = {
      // Returning true from onerror tells a browser that the error is handled; the check on
      // `answer` below relies on this handler doing so.
      onerror: (_event, _source, _line, _column, error) => {
        previous.push(error);
        return true;
      },
      onunhandledrejection: (event) => previous.push(event.reason),
    };
    // Runs after the slots are filled, since the handlers present at this point are the ones to be
    // chained.
    createBrowserUnhandledErrors(slots).intercept((error) => seen.push(error));

    const boom = new Error('boom');
    const answer = slots.onerror?.('Uncaught Error: boom', 'app.js', 1, 2, boom);
    slots.onunhandledrejection?.call(slots as unknown as WindowEventHandlers, rejection('lost'));

    expect(seen).toEqual([boom, 'lost']);
    expect(previous).toEqual([boom, 'lost']);
    // The previous handler's "handled" answer is ignored: the browser still reports the error.
    expect(answer).toBe(false);
  });

  it('works without previous handlers and reports the message when no error object came', () => {
    const seen: unknown[] = [];
    const slots: ErrorHandlerSlots = { onerror: null, onunhandledrejection: null };
    createBrowserUnhandledErrors(slots).intercept((error) => seen.push(error));
    // Browsers give just such a bare message for errors in cross-origin scripts. The message text
    // itself is then reported, and the null slots are not called.
    slots.onerror?.('Script error.');
    expect(seen).toEqual(['Script error.']);
  });
});
