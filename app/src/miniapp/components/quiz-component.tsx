/*
 * Walks the user through a list of questions held in a node's "questions" prop. Three pieces of
 * state drive everything: the current index, the score, and the option picked for the current
 * question, null until one is tapped. A pick marks the options through optionMark and reveals the
 * button that moves the index on. When the index points past the list, the result appears with a
 * restart.
 */
import type { Node } from '@halvik/miniapp-spec';
import { type ReactNode, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { type Color, cssColor, withOpacity } from '../../core/theme/color';
import { UiButton } from '../../core/ui/kit/ui-button';
import { EmptyNote } from '../kit/empty-note';
import { KitButton } from '../kit/kit-button';
import { Surface } from '../kit/surface';
import { objectListProp, textProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './quiz.module.css';
import { optionMark, quizQuestion } from './quiz-questions';

const rightColor: Color = 0xff22a06b;
const wrongColor: Color = 0xffe5484d;

/**
 * A "quiz" node: its questions one at a time, the pick coloured right or wrong, the score, and
 * a restart. The progress lives only in the view; a question past a shortened list ends it.
 */
export function QuizComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime } = MiniAppScope.of();
  const [index, setIndex] = useState(0);
  const [score, setScore] = useState(0);
  const [picked, setPicked] = useState<number | null>(null);
  // Parsed anew on each render, so a changed node shows at once while the index, score and pick
  // stay as they were. A missing list counts as empty.
  const questions = (objectListProp(node, 'questions') ?? []).map(quizQuestion);
  const title = textProp(node, 'title');
  const n = questions.length;
  // Undefined once the index reaches the list's length, which is how the end is detected: with 3
  // questions, index 3 leads to the result.
  const question = questions[index];

  // One pick per question, so the score counts the questions answered right at the first try.
  const pick = (option: number, answer: number) => {
    setPicked(option);
    // A question without a right option has answer -1, which no option index equals, so it adds
    // nothing to the score.
    if (option === answer) setScore((s) => s + 1);
  };

  let body: ReactNode;
  // Tested before the missing question, because an empty list has no question at index 0 either
  // and would show a result of 0 out of 0.
  if (n === 0) {
    body = <EmptyNote text="Нет вопросов" />;
  } else if (!question) {
    body = (
      <div className={styles.result}>
        <p className={styles.resultLine}>{`Результат: ${score} из ${n}`}</p>
        <KitButton
          primary
          label="Ещё раз"
          onPress={() => {
            setIndex(0);
            setScore(0);
            // A pick can still be set here if the list shrank after an answer; left in place, it
            // would open the first question as already answered.
            setPicked(null);
          }}
        />
      </div>
    );
  } else {
    // With answer 2 and pick 0, option 0 is marked false, option 2 true and the others null.
    // Dropping onTap after the pick is what prevents a second one.
    body = (
      <div className={styles.question}>
        <p className={styles.progress}>{`Вопрос ${index + 1} из ${n}`}</p>
        <p className={styles.questionText}>{question.text}</p>
        <div className={styles.options}>
          {question.options.map((label, i) => (
            <QuizOption
              // biome-ignore lint/suspicious/noArrayIndexKey: the options are the list in its places
              key={i}
              label={label}
              correct={optionMark(question, i, picked)}
              onTap={picked === null ? () => pick(i, question.answer) : undefined}
            />
          ))}
        </div>
        {picked !== null ? (
          <>
            {question.explain !== undefined ? (
              <p className={styles.explain}>{question.explain}</p>
            ) : null}
            <KitButton
              primary
              label={index + 1 < n ? 'Дальше' : 'Итог'}
              onPress={() => {
                setIndex(index + 1);
                // Cleared together with the index step, otherwise the old option number would
                // count as the pick for the next question.
                setPicked(null);
              }}
            />
          </>
        ) : null}
      </div>
    );
  }
  return (
    <Surface title={title === undefined ? undefined : runtime.text(title)} inset={16}>
      {body}
    </Surface>
  );
}

/** One answer option: a button until the question is answered, then a read-only box. */
function QuizOption(props: {
  label: string;
  correct: boolean | null;
  onTap: (() => void) | undefined;
}) {
  const { label, correct, onTap } = props;
  // Tested before the mark, since null means both "not answered yet" and "neither right nor
  // picked"; only onTap tells the two apart.
  if (onTap) {
    return (
      <UiButton variant="outline" size="md" fill wrap align="start" onPress={onTap}>
        <span className={styles.optionLabel}>{label}</span>
      </UiButton>
    );
  }
  if (correct === null) {
    return (
      <div className={styles.answered}>
        <span className={`${styles.optionLabel} ${styles.neutral}`}>{label}</span>
      </div>
    );
  }
  const color = correct ? rightColor : wrongColor;
  return (
    <div
      className={styles.answered}
      style={{
        backgroundColor: cssColor(withOpacity(color, 0.12)),
        borderColor: cssColor(withOpacity(color, 0.5)),
      }}
    >
      <span className={styles.optionLabel}>{label}</span>
      <Icon
        icon={correct ? interfaceIcons.check : interfaceIcons.close}
        size={20}
        color={cssColor(color)}
        label={correct ? 'верно' : 'неверно'}
      />
    </div>
  );
}
