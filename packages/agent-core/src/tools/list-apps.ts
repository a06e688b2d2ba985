/*
 * Lists the id, thread and title of every app in the workspace, not just those of the current
 * thread; it changes nothing and so returns no appId, and a user without apps gets an empty list.
 */
import type { JsonValue } from '@halvik/miniapp-spec';
import { type AgentTool, functionTool } from './agent-tool';

export const listApps: AgentTool = {
  name: 'list_apps',
  label: 'Смотрю приложения…',
  definition: () =>
    functionTool('list_apps', 'Список всех мини-приложений пользователя во всех тредах.', {}),
  async run(_args, context) {
    const apps = (await context.workspace.allApps()).map(
      (app) =>
        new Map<string, JsonValue>([
          ['app_id', app.appId],
          ['thread_id', app.threadId],
          ['title', app.spec.title],
        ]),
    );
    return { result: new Map([['apps', apps]]) };
  },
};
