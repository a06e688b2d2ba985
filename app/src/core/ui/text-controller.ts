import { useSyncExternalStore } from 'react';

/**
 * The text of an input field, owned by the screen that shows it, so that the screen can read,
 * clear or extend it (a transcribed phrase) while the field only displays and edits it.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change of the text; answers the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getText = (): string => this.value;
}

/** The controller's text; the view is rebuilt on every change, and follows a new controller. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getText);
}
