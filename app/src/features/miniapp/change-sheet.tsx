/*
 * Asks the user in a bottom sheet how an app should change and hands the typed text back through a
 * promise. `showChangeSheet` opens the sheet on the given overlay host and fills in defaults for
 * the missing options. The body keeps the text in a controller and reports it once the button is
 * pressed, which closes the sheet with that text.
 */
import { useState } from 'react';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { UiButton } from '../../core/ui/kit/ui-button';
import { UiTextField } from '../../core/ui/kit/ui-text-field';
import { Orb } from '../../core/ui/orb';
import type { OverlayHost } from '../../core/ui/overlay-scope';
import { TextController } from '../../core/ui/text-controller';
import styles from './mini-app-screen.module.css';

export interface ChangeSheetOptions {
  /** The app's title. */
  readonly title: string;
  /**
   * Text already in the field when the sheet opens; it is sent as it stands if the user only
   * presses the button.
   */
  readonly initial?: string;
  readonly hint?: string | undefined;
}

const defaultHint = 'Например: добавь график за месяц и напоминание в 9:00';

/**
 * Asks what to change in the app. Resolves with the field's text, untrimmed, when
 * "Отправить" is pressed, or with nothing when the sheet is dismissed.
 */
export function showChangeSheet(
  overlays: OverlayHost,
  options: ChangeSheetOptions,
): Promise<string | undefined> {
  // `control.close(text)` settles this promise. An empty field still gives '', which differs from
  // the undefined of a dismissal, so callers have to handle blank text themselves.
  return overlays.show<string>((control) => {
    const question = `Что изменить в «${options.title}»?`;
    return (
      <BottomSheet control={control} label={question}>
        <ChangeSheetBody
          question={question}
          initial={options.initial ?? ''}
          hint={options.hint ?? defaultHint}
          onSend={(text) => control.close(text)}
        />
      </BottomSheet>
    );
  });
}

function ChangeSheetBody(props: {
  question: string;
  initial: string;
  hint: string;
  onSend: (text: string) => void;
}) {
  // The initialiser runs once per mount, so re-renders keep the controller and what was typed; a
  // later change of `initial` would not reach the field.
  const [controller] = useState(() => new TextController(props.initial));
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <Orb size={28} />
        <h2 className={styles.sheetQuestion}>{props.question}</h2>
      </div>
      <UiTextField
        controller={controller}
        ariaLabel={props.question}
        hint={props.hint}
        lines={{ min: 3, max: 6 }}
        autoFocus
      />
      <UiButton fill onPress={() => props.onSend(controller.text)}>
        Отправить
      </UiButton>
    </div>
  );
}
