// jsdom has no pointer events; Base UI builds one to click a div button from the keyboard and
// on a check box's or switch's click.
globalThis.PointerEvent ??= class extends MouseEvent {
  readonly isPrimary: boolean;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.isPrimary = init.isPrimary ?? false;
  }
} as typeof PointerEvent;
