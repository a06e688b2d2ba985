/*
 * Stores a batch of records proposed by the model in one collection of an app. The app, the
 * collection and the list are checked before the first write, and a failure there is thrown, which
 * executeToolCall turns into an error result. After that, a record that fails conversion only adds
 * its messages to the errors returned beside the new ids.
 */
import { coerceRecordData, isJsonObject, type JsonValue } from '@halvik/miniapp-spec';
import {
  type AgentTool,
  appArg,
  functionTool,
  notFound,
  ToolFailure,
  textArg,
  textProperty,
} from './agent-tool';

export const addRecords: AgentTool = {
  name: 'add_records',
  label: 'Записываю…',
  definition: () =>
    functionTool('add_records', 'Добавить записи в коллекцию приложения.', {
      app_id: textProperty('id приложения'),
      collection: textProperty('Имя коллекции'),
      records: {
        type: 'array',
        description: 'Записи: объекты {поле: значение}. Даты в ISO, "now" — текущий момент.',
        items: { type: 'object' },
      },
    }),
  async run(args, context) {
    const app = await appArg(args, context);
    const name = textArg(args, 'collection');
    const collection = app.spec.collection(name);
    if (collection === null) throw notFound('collection', name);
    // Absent or null counts as an empty list, so the call succeeds with no ids.
    const records = args.get('records') ?? [];
    if (!Array.isArray(records)) throw new ToolFailure('records must be an array');
    const addedIds: string[] = [];
    const errors: string[] = [];
    for (const element of records) {
      // Anything but an object cannot be a record; the model learns from the added count.
      if (!isJsonObject(element)) continue;
      const { data, errors: problems } = coerceRecordData(collection, element, {
        now: context.now,
      });
      // One bad value rejects its whole record but not the batch: with three records and a bad
      // second, the first and third are stored.
      if (problems.length > 0) {
        errors.push(...problems);
        continue;
      }
      const record = await context.workspace.addRecord(app.appId, collection.name, data);
      addedIds.push(record.id);
    }
    const result = new Map<string, JsonValue>([['added_ids', addedIds]]);
    if (errors.length > 0) result.set('errors', errors);
    // The app is named as changed only when something was stored.
    return { result, appId: addedIds.length > 0 ? app.appId : undefined };
  },
};
