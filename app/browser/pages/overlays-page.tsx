// The shared overlays on a real navigation stack over the page's history, for the browser
// tests. "?theme=dark" shows them in the dark theme; answers are logged to `window.overlayLog`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BottomSheet } from '../../src/core/ui/bottom-sheet';
import { confirmDialog } from '../../src/core/ui/confirm-dialog';
import { CrossFade } from '../../src/core/ui/cross-fade';
import { Dialog, DialogButton, DialogTextField } from '../../src/core/ui/dialog';
import { useOverlays } from '../../src/core/ui/overlay-scope';
import { WithTooltip } from '../../src/core/ui/with-tooltip';
import { askThreadTitle, confirmDeleteThread } from '../../src/features/threads/thread-actions';
import { OverlayPageFrame } from './overlay-page-frame';

/**
 * The imports make this file a module, so the window's property has to be declared through the
 * global scope. This adds only the type; the array itself is assigned below.
 */
declare global {
  interface Window {
    overlayLog: unknown[];
  }
}

// Assigned while the module loads, before the first render, so every handler finds an array to
// push to. A reload starts the log afresh.
window.overlayLog = [];
/**
 * Takes the name first and returns the handler for the answer, so it fits straight into `then`.
 * Closing the first dialog with its button adds ['dialog', 'ok']. Entries stand in the order the
 * answers come, not the order the overlays were opened.
 */
const record = (name: string) => (answer: unknown) => window.overlayLog.push([name, answer]);

/**
 * The text lives in this component's state and leaves it only through `close`, when the button is
 * pressed. The prefix keeps an empty field recognisable in the log: it answers "note:", while
 * typing "abc" answers "note:abc".
 */
function SheetBody(props: { close: (answer: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <div style={{ display: 'grid', gap: 12, paddingTop: 8 }}>
      <DialogTextField
        aria-label="Заметка"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <DialogButton variant="filled" onClick={() => props.close(`note:${note}`)}>
        Готово
      </DialogButton>
    </div>
  );
}

/** A hint on a button, and a view that cross-fades into the next on «Дальше». */
function Motions() {
  // The number serves as both the fading content and, as text, its key. A press takes it from 1 to
  // 2, and the changed key tells the fade that this is new content rather than an update of the
  // old.
  const [step, setStep] = useState(1);
  return (
    <>
      <WithTooltip text="Подсказка">
        <button type="button" aria-label="Подсказка">
          ?
        </button>
      </WithTooltip>
      <button type="button" onClick={() => setStep(step + 1)}>
        Дальше
      </button>
      <CrossFade contentKey={String(step)}>
        <p>Шаг {step}</p>
      </CrossFade>
    </>
  );
}

/**
 * Has to be rendered inside the frame, since the hook takes the overlays from the scope around it.
 * Each overlay is opened as a promise, and its answer goes to the log under a name of its own, so
 * a test can tell which button an entry came from.
 */
function Buttons() {
  const overlays = useOverlays();
  // Changes only the last request button's label; it doesn't disable any button.
  const [busy, setBusy] = useState(false);
  return (
    <main style={{ display: 'grid', gap: 12, padding: 16, maxWidth: 360 }}>
      <button
        type="button"
        onClick={() =>
          overlays
            .show<string>((control) => (
              <Dialog
                control={control}
                title="Диалог"
                actions={<DialogButton onClick={() => control.close('ok')}>Понятно</DialogButton>}
              >
                Просто сообщение в диалоге.
              </Dialog>
            ))
            .then(record('dialog'))
        }
      >
        Диалог
      </button>
      <button
        type="button"
        onClick={() =>
          confirmDialog(overlays, {
            title: 'Выйти из аккаунта?',
            body: 'Данные на устройстве останутся.',
            confirmLabel: 'Выйти',
          }).then(record('confirm'))
        }
      >
        Вопрос
      </button>
      <button
        type="button"
        onClick={() => confirmDeleteThread(overlays, 'Список покупок').then(record('delete'))}
      >
        Удалить тред
      </button>
      <button
        type="button"
        onClick={() => askThreadTitle(overlays, 'Список покупок').then(record('title'))}
      >
        Переименовать
      </button>
      <button
        type="button"
        onClick={() =>
          overlays
            .show<string>((control) => (
              <BottomSheet control={control} title="Добавить к сообщению">
                <SheetBody close={control.close} />
              </BottomSheet>
            ))
            .then(record('sheet'))
        }
      >
        Лист
      </button>
      <button
        type="button"
        onClick={async () => {
          // A sheet whose choice opens a question at once, while the sheet still goes.
          const choice = await overlays.show<string>((control) => (
            <BottomSheet control={control} title="Что сделать?">
              <DialogButton onClick={() => control.close('ask')}>Спросить</DialogButton>
            </BottomSheet>
          ));
          // Any answer other than 'ask' ends the handler here, so leaving the sheet without
          // choosing adds nothing to the log.
          if (choice !== 'ask') return;
          const answer = await confirmDialog(overlays, {
            title: 'Точно?',
            body: 'Это вопрос из листа.',
            confirmLabel: 'Да',
          });
          // The answer has already been awaited, so the handler that `record` returns is called
          // directly. Only the question's answer is logged, as 'asked'; the sheet's own choice is
          // not.
          record('asked')(answer);
        }}
      >
        Выбор
      </button>
      <button
        type="button"
        onClick={() => {
          // Set before the dialog opens, so the label behind it reads «Занято» for as long as the
          // request is pending.
          setBusy(true);
          // The order of the chain matters: the answer is logged first and the label is restored
          // after it, so once «Запрос» is back, the 'busy' entry is already there. `finally` also
          // restores the label if the promise rejects. The dialog is marked as not dismissible,
          // and its button closes it with 'done'.
          overlays
            .show<string>((control) => (
              <Dialog
                control={control}
                alert
                dismissible={false}
                title="Идёт запрос"
                actions={<DialogButton onClick={() => control.close('done')}>Готово</DialogButton>}
              >
                Его нельзя закрыть, пока он идёт.
              </Dialog>
            ))
            .then(record('busy'))
            .finally(() => setBusy(false));
        }}
      >
        {busy ? 'Занято' : 'Запрос'}
      </button>
      <Motions />
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  // The frame wraps the buttons from outside because a component can't read a scope that it
  // renders itself.
  createRoot(root).render(
    <OverlayPageFrame>
      <Buttons />
    </OverlayPageFrame>,
  );
}
