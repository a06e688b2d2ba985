/*
 * Deletes one record of an app, looking the app up first; a record id that matches nothing gives
 * ok=false instead of an error.
 */
import { type AgentTool, appArg, functionTool, textArg, textProperty } from './agent-tool';

export const deleteRecord: AgentTool = {
  name: 'delete_record',
  label: 'Удаляю запись…',
  definition: () =>
    functionTool('delete_record', 'Удалить запись.', {
      app_id: textProperty('id приложения'),
      record_id: textProperty('id записи'),
    }),
  async run(args, context) {
    const app = await appArg(args, context);
    const deleted = await context.workspace.deleteRecord(app.appId, textArg(args, 'record_id'));
    // The appId marks the app as changed, so it is left out when nothing was deleted.
    return { result: new Map([['ok', deleted]]), appId: deleted ? app.appId : undefined };
  },
};
