import { useId, useRef, useState } from 'react';
import { Dialog, DialogButton, DialogFieldLabel, DialogTextField } from './dialog';
import type { OverlayControl, OverlayHost } from './overlay-scope';

export interface PromptOptions {
  readonly title: string;
  /** The text the field starts with. */
  readonly initial: string;
  /** The label shown above the field; without one the field is named by the title. */
  readonly label?: string;
  readonly autoCapitalize: 'words' | 'sentences';
  readonly autoComplete?: string;
}

/** An alert dialog asking for one line of text: «Отмена», then «Сохранить» (Enter saves too). */
export function PromptDialog(props: PromptOptions & { control: OverlayControl<string> }) {
  const { control, title, label, autoCapitalize, autoComplete } = props;
  const [text, setText] = useState(props.initial);
  const field = useRef<HTMLInputElement>(null);
  const id = useId();
  const input = (
    <DialogTextField
      id={id}
      ref={field}
      aria-label={label === undefined ? title : undefined}
      value={text}
      onChange={(event) => setText(event.target.value)}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      enterKeyHint="done"
    />
  );
  return (
    <Dialog
      control={control}
      alert
      title={title}
      initialFocus={field}
      actions={
        <>
          <DialogButton onClick={() => control.close()}>Отмена</DialogButton>
          <DialogButton variant="filled" onClick={() => control.close(text)}>
            Сохранить
          </DialogButton>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          control.close(text);
        }}
      >
        {label === undefined ? (
          input
        ) : (
          <DialogFieldLabel htmlFor={id} label={label}>
            {input}
          </DialogFieldLabel>
        )}
      </form>
    </Dialog>
  );
}

/** Asks for the text; what was typed, as it stands (even empty), or none when cancelled. */
export function promptText(
  overlays: OverlayHost,
  options: PromptOptions,
): Promise<string | undefined> {
  return overlays.show<string>((control) => <PromptDialog {...options} control={control} />);
}
