/*
 * Checks when the browser resume signal calls its subscriber, with bare EventTarget objects as
 * document and window. Each test subscribes a counter, dispatches visibilitychange on the document
 * or pageshow on the window, and reads the count.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAppResume, type ResumeTargets } from '../../../src/core/platform/app-resume';

function fakeTargets() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const win = new EventTarget();
  return { doc, win, targets: { document: doc, window: win } as unknown as ResumeTargets };
}

function pageShow(persisted: boolean): Event {
  return Object.assign(new Event('pageshow'), { persisted });
}

describe('browser app resume', () => {
  it('fires when the page becomes visible or comes back from the page cache', () => {
    const { doc, win, targets } = fakeTargets();
    let resumes = 0;
    createBrowserAppResume(targets).subscribe(() => {
      resumes += 1;
    });

    // The event carries no visibility itself, so the field has to be set before the dispatch.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toBe(0);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toBe(1);
    win.dispatchEvent(pageShow(false));
    expect(resumes).toBe(1);
    win.dispatchEvent(pageShow(true));
    expect(resumes).toBe(2);
  });

  it('stops after unsubscribing', () => {
    const { doc, win, targets } = fakeTargets();
    let resumes = 0;
    const stop = createBrowserAppResume(targets).subscribe(() => {
      resumes += 1;
    });
    // Either event below would count if still heard, as visibilityState starts as 'visible' and
    // persisted is true, so zero shows that both listeners are gone.
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(pageShow(true));
    expect(resumes).toBe(0);
  });
});
