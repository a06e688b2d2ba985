/*
 * Reads the records of one collection of an app, newest first, and changes nothing. All records of
 * the app are loaded, and the query then picks the collection, the order and the number in memory.
 */
import { Query, RecordsResult, runQuery } from '@halvik/miniapp-spec';
import {
  type AgentTool,
  appArg,
  functionTool,
  ToolFailure,
  textArg,
  textProperty,
} from './agent-tool';

const defaultLimit = 20;
const maxLimit = 200;

export const queryRecords: AgentTool = {
  name: 'query_records',
  label: 'Смотрю данные…',
  definition: () =>
    functionTool(
      'query_records',
      'Получить записи приложения (новые сверху).',
      {
        app_id: textProperty('id приложения'),
        collection: textProperty('Имя коллекции'),
        limit: { type: 'integer', description: 'Сколько записей, по умолчанию 20' },
      },
      ['app_id', 'collection'],
    ),
  async run(args, context) {
    const app = await appArg(args, context);
    const query = new Query({
      collection: textArg(args, 'collection'),
      desc: true,
      limit: limitArg(args.get('limit') ?? null),
    });
    const result = runQuery(query, await context.workspace.records(app.appId), context.now);
    // Any other kind of query result reaches the model as an empty list, not as an error.
    const records = result instanceof RecordsResult ? result.records : [];
    return { result: new Map([['records', records.map((record) => record.toJson())]]) };
  },
};

function limitArg(value: unknown): number {
  if (value === null) return defaultLimit;
  if (typeof value !== 'number') throw new ToolFailure('limit must be a number');
  // Drops the fraction, then keeps the number within 1 and maxLimit: 2.9 gives 2, 0 gives 1 and
  // 500 gives 200.
  return Math.min(maxLimit, Math.max(1, Math.trunc(value)));
}
