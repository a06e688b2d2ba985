/** The platform's hook for errors nobody caught. */
export interface UnhandledErrors {
  /**
   * Puts `report` in front of the current handlers: each unhandled error reaches `report`, then
   * the handler that was there before, and is still treated as unhandled afterwards.
   */
  intercept(report: (error: unknown) => void): void;
}

/** The handler slots of `window` that see uncaught errors and rejections. */
export type ErrorHandlerSlots = Pick<
  WindowEventHandlers & GlobalEventHandlers,
  'onerror' | 'onunhandledrejection'
>;

export function createBrowserUnhandledErrors(slots: ErrorHandlerSlots = window): UnhandledErrors {
  return {
    intercept(report) {
      const previousError = slots.onerror;
      const previousRejection = slots.onunhandledrejection;
      slots.onerror = function (event, source, line, column, error) {
        report(error ?? event);
        previousError?.call(this, event, source, line, column, error);
        // False keeps the browser's own reporting of the error.
        return false;
      };
      slots.onunhandledrejection = function (event) {
        report(event.reason);
        previousRejection?.call(this, event);
      };
    },
  };
}
