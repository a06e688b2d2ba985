/*
 * Deletes one remembered fact by its id and hands the model the workspace's answer as ok, false
 * when no fact was deleted.
 */
import { type AgentTool, functionTool, textArg, textProperty } from './agent-tool';

export const forget: AgentTool = {
  name: 'forget',
  label: 'Забываю…',
  definition: () =>
    functionTool('forget', 'Удалить факт из памяти.', { fact_id: textProperty('id факта') }),
  async run(args, context) {
    const forgotten = await context.workspace.forget(textArg(args, 'fact_id'));
    return { result: new Map([['ok', forgotten]]) };
  },
};
