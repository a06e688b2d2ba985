/*
 * Turns a described request into a new app of the current thread. The specification is built
 * first, the app is stored from it, and the build's seed records go in last because they need the
 * stored app's id. A build without a specification ends the call before anything is stored, while
 * a seeding that stops early is told in the result of an app that exists all the same.
 */
import { describeApp } from '../prompts';
import { type AgentTool, functionTool, textArg, textProperty } from './agent-tool';
import { buildSpec, failedBuild, storeSeed, withSeedError } from './spec-build';

export const createMiniApp: AgentTool = {
  name: 'create_mini_app',
  label: 'Собираю приложение…',
  definition: () =>
    functionTool(
      'create_mini_app',
      'Создать мини-приложение в текущем треде. Опиши подробно, что нужно: цель, какие данные хранить, что показывать (прогресс, график, список), цели/нормы, начальные данные и ответы пользователя на уточняющие вопросы. Сначала задай вопросы через ask_user.',
      {
        request: textProperty('Подробное описание приложения на русском'),
        skip_questions: {
          type: 'boolean',
          description: 'true, только если пользователь прямо попросил не задавать вопросов',
        },
      },
      ['request'],
    ),
  async run(args, context) {
    const build = await buildSpec(context, textArg(args, 'request'));
    if (build.spec === undefined) {
      // No appId goes back here: nothing was stored, so the turn has no changed app to report.
      return { result: failedBuild('could not build a valid app', build) };
    }
    const app = await context.workspace.createApp(context.thread.threadId, build.spec);
    const seeding = await storeSeed(context, app, build.seed);
    const result = withSeedError(
      [
        ['app_id', app.appId],
        ['title', app.spec.title],
        ['seeded_records', seeding.stored],
        ['description', describeApp(app)],
      ],
      seeding,
    );
    return { result, appId: app.appId, created: true };
  },
};
