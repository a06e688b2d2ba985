/** The one button a snack bar may carry ("Отменить", "Вернуть"). */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  readonly action?: SnackBarAction;
  /** Stays until its action, a dismissal or the next message, instead of going after 4 s. */
  readonly persistent?: boolean;
}

/** Where short messages to the user appear at the bottom of the screen, one at a time. */
export interface SnackBarHost {
  /** Replaces the message shown, if any. */
  show(text: string, options?: SnackBarOptions): void;
  hide(): void;
}
