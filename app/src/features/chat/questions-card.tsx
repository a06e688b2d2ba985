/*
 * Walks the user through a list of questions one step at a time and hands over a single reply text
 * at the end. The current step, the chosen options and the typed answers live in one state value,
 * which the helpers from the steps module turn into the next one; this component only renders it
 * and forwards events. Going forward yields either a new state or the finished reply, and the
 * reply goes to the parent instead of into the state. Focus is moved along with the steps, which
 * is why the active element is blurred before each move forward.
 */
import type { AskQuestion } from '@halvik/agent-core';
import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { CrossFade } from '../../core/ui/cross-fade';
import { ease } from '../../core/ui/easing';
import { focusAtRest } from '../../core/ui/focus-rest';
import { cssPercent, useShare } from '../../core/ui/tween';
import { uiIcons } from '../../core/ui/ui-icons';
import { useGrowingHeight } from '../../core/ui/use-growing-height';
import { WithTooltip } from '../../core/ui/with-tooltip';
import styles from './questions-card.module.css';
import {
  editCustom,
  hasAnswer,
  startSteps,
  stepBack,
  stepCaption,
  stepForward,
  toggleOption,
} from './questions-steps';

/**
 * The tooltip text is also the accessible name, since the button holds nothing but an icon.
 */
function HeaderButton(props: { icon: typeof uiIcons.close; tooltip: string; onPress: () => void }) {
  return (
    <WithTooltip text={props.tooltip}>
      <button
        type="button"
        className={styles.headerButton}
        aria-label={props.tooltip}
        onClick={props.onPress}
      >
        <Icon icon={props.icon} size={20} />
      </button>
    </WithTooltip>
  );
}

/**
 * Purely decorative and hidden from assistive technology: for an option, the native input beside
 * it carries the real state. The own-answer row uses it too, where it lights up once the text
 * holds more than whitespace.
 */
function Mark(props: { selected: boolean; multiple: boolean }) {
  const { selected, multiple } = props;
  const shade = useShare(selected, 150, ease);
  return (
    <span
      className={styles.mark}
      data-multiple={multiple ? '' : undefined}
      style={{ '--selected': cssPercent(shade) } as CSSProperties}
      aria-hidden="true"
    >
      {selected &&
        (multiple ? (
          <Icon icon={interfaceIcons.check} size={16} />
        ) : (
          <span className={styles.dot} />
        ))}
    </span>
  );
}

/** One question's part of the progress row, in the accent colour once reached. */
function Segment(props: { done: boolean }) {
  // The step on screen counts as reached: on the second of three questions, the first two segments
  // are coloured.
  const shade = useShare(props.done, 220, ease);
  return (
    <span className={styles.segment} style={{ '--done': cssPercent(shade) } as CSSProperties} />
  );
}

/**
 * The clarifying questions of an answer, one step each: options as labelled native radios or
 * checkboxes, an own answer, and a skip; after the last step the reply text goes to `onSubmit`.
 */
export function QuestionsCard(props: {
  questions: readonly AskQuestion[];
  onSubmit: (reply: string) => void;
  onClose: () => void;
}) {
  const { questions, onSubmit, onClose } = props;
  // The initial state is built from `questions` on the first render only. A different set of
  // questions needs a fresh mount, for example through a new `key`, or the old step and answers
  // stay.
  const [state, setState] = useState(() => startSteps(questions));
  // Together with the step number this names the input group, so radios of another step or another
  // card never join the same native group.
  const id = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const card = useRef<HTMLElement>(null);
  const { step } = state;
  // A step's first option takes the focus when the card comes in place of the focused composer,
  // and at each step: the buttons that moved it may be gone, and the focus with them.
  const optionsName = `${id}-${step}`;
  // Runs on mount and whenever the step changes, and does nothing unless `focusAtRest` allows it.
  // The name in the selector is quoted because `useId` strings may contain characters such as
  // colons. A question without options matches no input, and the focus then stays where it is.
  useEffect(() => {
    if (!focusAtRest()) return;
    card.current
      ?.querySelector<HTMLInputElement>(`input[name="${optionsName}"]`)
      ?.focus({ preventScroll: true });
  }, [optionsName]);
  // Undefined when the list is empty. The early return for that case has to stay below all the
  // hooks, since React needs them called in the same order on each render; hence the fallback to
  // an empty string for `custom`.
  const question = questions[step];
  const custom = state.custom[step] ?? '';
  useGrowingHeight(field, custom);
  if (!question) return null;
  // Affects only the button's caption; whether the card is finished is decided by the result of
  // `stepForward`.
  const last = step === questions.length - 1;
  const answered = hasAnswer(state);
  // Options are identified by their text, here and as React keys, so the texts within one question
  // have to be distinct.
  const chosen = state.chosen[step] ?? [];

  // Shared by the skip button, the main button and Enter. Blurring first leaves nothing focused
  // when the effect above runs for the new step, so it can focus that step's first option. The
  // step is computed from the rendered state rather than in a state updater, because updaters must
  // be free of side effects and `onSubmit` is one.
  const next = (skip: boolean) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const result = stepForward(state, questions, skip);
    if ('reply' in result) onSubmit(result.reply);
    else setState(result.state);
  };

  return (
    <section
      ref={card}
      className={styles.card}
      aria-label="Уточняющие вопросы"
      data-questions-card=""
    >
      <div className={styles.header}>
        {step > 0 && (
          <HeaderButton
            icon={uiIcons.arrowBack}
            tooltip="Назад"
            onPress={() => setState(stepBack)}
          />
        )}
        <span className={styles.chip}>{stepCaption(step, questions.length)}</span>
        <span className={styles.space} />
        <HeaderButton icon={uiIcons.close} tooltip="Закрыть" onPress={onClose} />
      </div>
      {questions.length > 1 && (
        <div className={styles.progress} aria-hidden="true">
          {questions.map((q, i) => (
            <Segment key={q.text} done={i <= step} />
          ))}
        </div>
      )}
      <CrossFade contentKey={String(step)}>
        <fieldset className={styles.body}>
          <legend className={styles.question}>{question.text}</legend>
          {question.multiple && <span className={styles.several}>Можно выбрать несколько</span>}
          {question.options.map((option) => (
            <label key={option} className={styles.option}>
              <input
                type={question.multiple ? 'checkbox' : 'radio'}
                name={optionsName}
                checked={chosen.includes(option)}
                onChange={() => setState((s) => toggleOption(s, question, option))}
              />
              <Mark selected={chosen.includes(option)} multiple={question.multiple} />
              {option}
            </label>
          ))}
          <div className={styles.custom}>
            <Mark selected={custom.trim() !== ''} multiple={question.multiple} />
            <textarea
              ref={field}
              className={styles.customField}
              rows={1}
              value={custom}
              placeholder="Свой вариант"
              aria-label="Свой вариант"
              autoCapitalize="sentences"
              enterKeyHint="done"
              onChange={(event) => {
                // Read out of the event first, because React may run the updater later.
                const text = event.target.value;
                setState((s) => editCustom(s, question, text));
              }}
              onKeyDown={(event) => {
                // Shift+Enter keeps its usual line break, and an Enter that confirms an input
                // method's composition must not move the card on.
                if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing)
                  return;
                // Comes before the check for an answer, so a plain Enter adds no line break even
                // when there is nothing to send yet.
                event.preventDefault();
                // The keyboard path bypasses the main button, so it repeats the condition that
                // disables it.
                if (answered) next(false);
              }}
            />
          </div>
        </fieldset>
      </CrossFade>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={() => next(true)}>
          Неважно
        </button>
        <button
          type="button"
          className={styles.primary}
          disabled={!answered}
          onClick={() => next(false)}
        >
          {last ? 'Готово' : 'Продолжить'}
        </button>
      </div>
    </section>
  );
}
