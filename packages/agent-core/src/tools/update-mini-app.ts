/*
 * Changes a stored app by building a full specification from the change request and the current
 * one, then storing it as the next version under the same id. A failed build returns before the
 * update, so the app keeps its version. Seed records of the build are added after the update, and
 * a failure among them does not take the new version back.
 */
import { describeApp } from '../prompts';
import { type AgentTool, appArg, functionTool, textArg, textProperty } from './agent-tool';
import { buildSpec, failedBuild, storeSeed, withSeedError } from './spec-build';

export const updateMiniApp: AgentTool = {
  name: 'update_mini_app',
  label: 'Дорабатываю приложение…',
  definition: () =>
    functionTool(
      'update_mini_app',
      'Изменить существующее мини-приложение (добавить поле, график, список и т.п.).',
      {
        app_id: textProperty('id приложения'),
        change_request: textProperty('Что изменить, подробно'),
      },
    ),
  async run(args, context) {
    const current = await appArg(args, context);
    const build = await buildSpec(context, textArg(args, 'change_request'), current.spec);
    if (build.spec === undefined) {
      return { result: failedBuild('could not apply the change', build) };
    }
    const app = await context.workspace.updateApp(current.appId, build.spec);
    const seeding = await storeSeed(context, app, build.seed);
    const result = withSeedError(
      [
        ['app_id', app.appId],
        ['version', app.version],
        ['description', describeApp(app)],
      ],
      seeding,
    );
    return { result, appId: app.appId, created: false };
  },
};
