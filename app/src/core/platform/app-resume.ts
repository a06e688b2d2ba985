/** Tells when the app comes back to the foreground. */
export interface AppResume {
  /** Calls `listener` on every return to the foreground; the result stops the calls. */
  subscribe(listener: () => void): () => void;
}

/** The parts of `document` and `window` the browser implementation listens to. */
export interface ResumeTargets {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The page becoming visible again, or being restored from the back-forward cache (which fires
 * `pageshow` with `persisted` and no visibility change), counts as a resume.
 */
export function createBrowserAppResume(given?: ResumeTargets): AppResume {
  return {
    subscribe(listener) {
      // Looked up only here, so an environment can be made where there is no document.
      const targets = given ?? { document, window };
      const onVisibility = () => {
        if (targets.document.visibilityState === 'visible') listener();
      };
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener();
      };
      targets.document.addEventListener('visibilitychange', onVisibility);
      targets.window.addEventListener('pageshow', onPageShow);
      return () => {
        targets.document.removeEventListener('visibilitychange', onVisibility);
        targets.window.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
