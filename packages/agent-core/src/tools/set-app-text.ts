/*
 * Stores a text under a block key of an existing app. The key is passed on without a look at the
 * specification, and the app counts as changed after each call that succeeds.
 */
import { type AgentTool, appArg, functionTool, textArg, textProperty } from './agent-tool';

export const setAppText: AgentTool = {
  name: 'set_app_text',
  label: 'Обновляю текст…',
  definition: () =>
    functionTool('set_app_text', 'Задать текст ИИ-блока (ai_text) в приложении.', {
      app_id: textProperty('id приложения'),
      key: textProperty('key блока ai_text'),
      text: textProperty('Текст'),
    }),
  async run(args, context) {
    const app = await appArg(args, context);
    await context.workspace.setAppText(app.appId, textArg(args, 'key'), textArg(args, 'text'));
    return { result: new Map([['ok', true]]), appId: app.appId };
  },
};
