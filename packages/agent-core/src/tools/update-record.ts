/*
 * Changes some fields of one stored record. The call names no collection, so the record is found
 * by id first and tells which collection's fields the new values must fit. Values are converted
 * before the write, and one bad value stops the whole change.
 */
import { coerceRecordData } from '@halvik/miniapp-spec';
import {
  type AgentTool,
  appArg,
  functionTool,
  notFound,
  objectArg,
  textArg,
  textProperty,
} from './agent-tool';

export const updateRecord: AgentTool = {
  name: 'update_record',
  label: 'Исправляю запись…',
  definition: () =>
    functionTool('update_record', 'Изменить поля записи.', {
      app_id: textProperty('id приложения'),
      record_id: textProperty('id записи'),
      values: { type: 'object', description: 'Новые значения полей' },
    }),
  async run(args, context) {
    const app = await appArg(args, context);
    const recordId = textArg(args, 'record_id');
    const records = await context.workspace.records(app.appId);
    const record = records.find((candidate) => candidate.id === recordId);
    if (record === undefined) throw notFound('record', recordId);
    const collection = app.spec.collection(record.collection);
    if (collection === null) throw notFound('collection', record.collection);
    // With partial set, the call may name just the fields it changes, without the required ones.
    const { data, errors } = coerceRecordData(collection, objectArg(args, 'values'), {
      now: context.now,
      partial: true,
    });
    // The errors go back as a normal result for the model to read; nothing has been written yet.
    if (errors.length > 0) return { result: new Map([['errors', errors]]) };
    await context.workspace.updateRecord(app.appId, record.id, data);
    return { result: new Map([['ok', true]]), appId: app.appId };
  },
};
