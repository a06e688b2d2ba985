import type { SnackBarHost, SnackBarOptions } from '../../../src/core/ui/snack-bar-host';

/** A snack-bar host that keeps the one message shown, as the real one does, and lets a test press its action. */
export class FakeSnackBar implements SnackBarHost {
  /** Every message shown, in order. */
  readonly shown: { text: string; options: SnackBarOptions }[] = [];
  current: { text: string; options: SnackBarOptions } | null = null;

  show(text: string, options: SnackBarOptions = {}): void {
    this.current = { text, options };
    this.shown.push(this.current);
  }

  hide(): void {
    this.current = null;
  }

  /** Presses the action of the message shown; throws when it has none. */
  press(label: string): void {
    const action = this.current?.options.action;
    if (action?.label !== label) throw new Error(`no "${label}" shown`);
    this.current = null;
    action.onPressed();
  }

  get texts(): string[] {
    return this.shown.map((message) => message.text);
  }
}
