import { type AgentTool, functionTool, ToolFailure, textArg, textProperty } from './agent-tool';

export const renameThread: AgentTool = {
  name: 'rename_thread',
  label: 'Переименовываю тред…',
  definition: () =>
    functionTool('rename_thread', 'Переименовать текущий тред.', {
      title: textProperty('Новое название, 1–3 слова'),
    }),
  async run(args, context) {
    const title = textArg(args, 'title').trim();
    // A blank title would leave the thread without a name in the list.
    if (title === '') throw new ToolFailure('title is required');
    await context.workspace.renameThread(context.thread.threadId, title);
    return { result: title };
  },
};
