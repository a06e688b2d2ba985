/*
 * Checks how the model's question lists are validated, stored, described and answered, and how a
 * chat history is searched for them. JSON text goes through `parse` into `AskQuestion.parseTool`,
 * which gives either `questions` or an `error`; the other suites mostly build `AskQuestion`
 * objects directly. The history suite makes its messages with `AskQuestion.describe` and
 * `describeChangedApps`, whose exact wording is pinned in tests of their own, so the written
 * markers and their detection are held together. The cases share only constants, so their order
 * does not matter.
 */
import { parseJson, stringifyJson } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import {
  AskQuestion,
  describeChangedApps,
  formatAnswers,
  QuestionAnswer,
  questionsAskedSinceLastApp,
} from '../src/questions';

/** The "questions" argument as the agent decodes it from the model's JSON text. */
function parse(json: string) {
  return AskQuestion.parseTool(parseJson(json));
}

/**
 * A fragment to splice into an object literal, not JSON by itself. Two is the smallest number of
 * options accepted, so a case that uses it can only be refused for some other reason.
 */
const twoOptions = '"options": ["a", "b"]';

describe('AskQuestion.parseTool', () => {
  // Inserting `Array(5).fill(...)` into the template joins the items with commas, which is what
  // makes it a valid JSON list. The minimum is counted after cleaning: of "   ", "", "вода",
  // "вода" two are blank and one is a repeat, so four entries leave one option.
  it.each([
    ['not a list', '{"question": "Q"}', 'questions must be a non-empty array'],
    ['an empty list', '[]', 'questions must be a non-empty array'],
    ['null', 'null', 'questions must be a non-empty array'],
    [
      'five questions',
      `[${Array(5).fill(`{"question": "Q", ${twoOptions}}`)}]`,
      'at most 4 questions',
    ],
    ['an item that is no object', '["Q"]', 'each question must be an object'],
    ['a blank question', `[{"question": "   ", ${twoOptions}}]`, 'question text is empty'],
    ['no question at all', `[{${twoOptions}}]`, 'question text is empty'],
    ['no options', '[{"question": "Цель?"}]', 'question "Цель?" needs at least 2 options'],
    [
      'options that shrink to one',
      '[{"question": "Цель?", "options": ["   ", "", "вода", "вода"]}]',
      'question "Цель?" needs at least 2 options',
    ],
    [
      'seven options',
      '[{"question": "Цель?", "options": ["1", "2", "3", "4", "5", "6", "7"]}]',
      'question "Цель?" has more than 6 options',
    ],
    [
      'options of another type',
      '[{"question": "Q", "options": "a, b"}]',
      'options must be an array',
    ],
  ])('refuses %s', (_, json, error) => {
    expect(parse(json)).toEqual({ error });
  });

  it('stops at the first question that breaks a rule', () => {
    // "A" is valid, "B" has no options and the third text is blank. The error names "B", so
    // questions are checked in list order, and one bad question refuses the whole list, the good
    // one included.
    const json = `[{"question": "A", ${twoOptions}}, {"question": "B"}, {"question": ""}]`;
    expect(parse(json)).toEqual({ error: 'question "B" needs at least 2 options' });
  });

  it('accepts four questions, keeping the order of questions and options', () => {
    // Four is the highest count allowed. The options are deliberately unsorted, so any sorting
    // would show, and the missing "multiple" must come out as false.
    const json = `[${['Q1', 'Q2', 'Q3', 'Q4'].map((q) => `{"question": "${q}", "options": ["z", "a", "m"]}`)}]`;
    const parsed = parse(json);
    expect(parsed).toEqual({
      questions: ['Q1', 'Q2', 'Q3', 'Q4'].map((q) => new AskQuestion(q, ['z', 'a', 'm'], false)),
    });
  });

  it('trims, drops blanks and repeats, and reads "text" when there is no "question"', () => {
    // Seven entries become five: " 1 л " is trimmed, which makes the later "1 л" a repeat, and ""
    // is dropped. Numbers turn into text, and null becomes the text "null" instead of counting as
    // blank.
    const json = '[{"text": "  Сколько?  ", "options": [" 1 л ", "2 л", "1 л", "", 3, 2.5, null]}]';
    expect(parse(json)).toEqual({
      questions: [new AskQuestion('Сколько?', ['1 л', '2 л', '3', '2.5', 'null'], false)],
    });
  });

  it('prefers "question" to "text"', () => {
    const parsed = parse(`[{"question": "A", "text": "B", ${twoOptions}}]`);
    expect(parsed).toEqual({ questions: [new AskQuestion('A', ['a', 'b'], false)] });
  });

  // The value is inserted without added quotes, so the first row is a JSON boolean and the second
  // a JSON string. Only the boolean true allows several choices.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('reads "multiple": %s as %s', (multiple, expected) => {
    const parsed = parse(`[{"question": "Q", ${twoOptions}, "multiple": ${multiple}}]`);
    expect(parsed).toEqual({ questions: [new AskQuestion('Q', ['a', 'b'], expected)] });
  });
});

describe('the stored form of a question', () => {
  it('writes text, options and multiple, and reads them back', () => {
    const question = new AskQuestion('Что показывать?', ['график', 'список'], true);
    const text = stringifyJson(question.toJson());
    // The stored key is "text", while the model's argument is called "question". Comparing the
    // exact string also fixes the key order.
    expect(text).toBe('{"text":"Что показывать?","options":["график","список"],"multiple":true}');
    expect(AskQuestion.fromJson(parseJson(text))).toEqual(question);
  });

  // Reading a stored question never refuses it: an unusable part falls back to '', [] or false. A
  // single option passes here, although `parseTool` demands two.
  it.each([
    ['{}', new AskQuestion('', [], false)],
    ['{"text": "Q", "options": ["a", 2]}', new AskQuestion('Q', ['a', '2'], false)],
    ['{"text": "Q", "options": ["a"], "multiple": "true"}', new AskQuestion('Q', ['a'], false)],
    ['{"text": "Q", "options": "a", "multiple": true}', new AskQuestion('Q', [], true)],
    ['"Q"', new AskQuestion('', [], false)],
  ])('reads %s leniently', (json, expected) => {
    expect(AskQuestion.fromJson(parseJson(json))).toEqual(expected);
  });
});

describe('AskQuestion.describe', () => {
  it('numbers the questions and says how many options may be chosen', () => {
    const text = AskQuestion.describe([
      new AskQuestion('Что учитывать?', ['стаканы', 'миллилитры'], false),
      new AskQuestion('Что показывать?', ['прогресс', 'график', 'список'], true),
    ]);
    expect(text).toBe(
      [
        '[Заданы вопросы окном:',
        '1) Что учитывать? (один из: стаканы / миллилитры)',
        '2) Что показывать? (несколько из: прогресс / график / список)',
        ']',
      ].join('\n'),
    );
  });
});

describe('formatAnswers', () => {
  const questions = [
    new AskQuestion('Цель', ['1,5 л', '2 л', '2,5 л'], false),
    new AskQuestion('Вид', ['прогресс', 'график', 'список'], true),
  ];

  // Answers are matched to questions by position, and a list that is too short counts as
  // unanswered. Chosen options keep the order of the answer, not of the question: "график" comes
  // before "прогресс". The user's own text is trimmed and added last, and a blank one counts as
  // none.
  it.each([
    ['the second unanswered', [new QuestionAnswer(['2 л'], '')], 'Цель — 2 л\nВид — неважно'],
    ['no answers at all', [], 'Цель — неважно\nВид — неважно'],
    [
      'two options and an own answer',
      [QuestionAnswer.empty, new QuestionAnswer(['график', 'прогресс'], '  и кольцо ')],
      'Цель — неважно\nВид — график, прогресс, и кольцо',
    ],
    [
      'an own answer only, and a blank one',
      [new QuestionAnswer([], ' 3 л '), new QuestionAnswer([], '   ')],
      'Цель — 3 л\nВид — неважно',
    ],
  ])('formats %s', (_, answers, expected) => {
    expect(formatAnswers(questions, answers)).toBe(expected);
  });
});

describe('questionsAskedSinceLastApp', () => {
  // The marker follows a line of ordinary prose, so detection has to find it inside a message and
  // not expect it to be the whole content.
  const asked = `Соберу трекер.\n${AskQuestion.describe([new AskQuestion('Q', ['a', 'b'], false)])}`;
  const changed = `Готово.\n${describeChangedApps(['app-1', 'app-2'])}`;
  const user = (content: string) => ({ role: 'user', content });
  const assistant = (content: string | null) => ({ role: 'assistant', content });

  // Only assistant messages count: the same markers from a user or a tool give false. A message
  // with null content is passed over, so the questions before it still stand.
  it.each([
    [
      'questions after the last app',
      [assistant(changed), user('ещё'), assistant(asked), user('ответы')],
      true,
    ],
    ['an app after the questions', [assistant(asked), user('ответы'), assistant(changed)], false],
    ['neither marker', [user('привет'), assistant('Здравствуйте!')], false],
    ['user messages only', [user(asked), user(changed)], false],
    ['an empty history', [], false],
    ['both markers in one message', [assistant(`${changed}\n${asked}`)], true],
    ['a newer assistant message without content', [assistant(asked), assistant(null)], true],
    ['the markers written by someone else', [{ role: 'tool', content: asked }], false],
  ])('%s gives %s', (_, history, expected) => {
    expect(questionsAskedSinceLastApp(history)).toBe(expected);
  });

  it('writes the apps marker with the ids joined', () => {
    expect(describeChangedApps(['a', 'b'])).toBe('[приложения: a, b]');
  });
});
