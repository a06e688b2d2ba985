import { type AgentTool, functionTool, ToolFailure, textArg, textProperty } from './agent-tool';

export const remember: AgentTool = {
  name: 'remember',
  label: 'Запоминаю…',
  definition: () =>
    functionTool('remember', 'Запомнить устойчивый факт о пользователе.', {
      fact: textProperty('Факт одной фразой'),
    }),
  async run(args, context) {
    const fact = textArg(args, 'fact');
    // A blank fact would sit in every prompt from now on and say nothing.
    if (fact.trim() === '') throw new ToolFailure('fact is required');
    const stored = await context.workspace.remember(fact);
    return { result: new Map([['fact_id', stored.id]]) };
  },
};
