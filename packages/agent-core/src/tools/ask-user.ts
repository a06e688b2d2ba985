/*
 * Checks the model's clarifying questions and hands them over as a tool outcome that ends the
 * turn. It does not wait for the user, whose answers arrive as a later message.
 */
import { AskQuestion } from '../questions';
import { type AgentTool, errorResult, functionTool } from './agent-tool';

export const askUser: AgentTool = {
  name: 'ask_user',
  label: 'Готовлю вопросы…',
  // The limits of 1–4 questions and 2–6 options appear here only as description text;
  // AskQuestion.parseTool enforces them, so change both together.
  definition: () =>
    functionTool(
      'ask_user',
      'Показать пользователю окно с уточняющими вопросами по шагам: по вопросу на шаг, с вариантами ответа. Пользователь может выбрать варианты, написать свой или ответить «неважно». После вызова ход заканчивается: ответы придут следующим сообщением пользователя.',
      {
        questions: {
          type: 'array',
          description: '1–4 вопроса, самые важные первыми',
          items: {
            type: 'object',
            properties: {
              question: { type: 'string', description: 'Короткий вопрос на русском' },
              options: {
                type: 'array',
                description: '2–6 коротких вариантов ответа',
                items: { type: 'string' },
              },
              multiple: {
                type: 'boolean',
                description: 'true — можно выбрать несколько вариантов, false — только один',
              },
            },
            required: ['question', 'options', 'multiple'],
          },
        },
      },
    ),
  async run(args) {
    const parsed = AskQuestion.parseTool(args.get('questions'));
    // Without the questions member the turn is not ended, and the model receives the broken rule.
    if ('error' in parsed) return { result: errorResult(parsed.error) };
    const { questions } = parsed;
    // The model gets just the count, such as 3 under "shown".
    return { result: new Map([['shown', questions.length]]), questions };
  },
};
