/*
 * Turns JSON requests into calls on the signed-in account's change log and words the results for
 * the wire. Both handlers find the account first, then check the body, so a malformed one throws
 * before the log is touched. A client repeats the pull with the returned cursor while `hasMore` is
 * true.
 */
import { type BackendState, signedInAccount } from './backend-state';
import { type BackendRoute, memberOf, ok, ReplyError } from './route';
import type { LoggedChange } from './sync-log';

/** The one cursor of the stand-in's log. */
const logCursor = 'log';
const maxPushedChanges = 200;

function wireChange(change: LoggedChange): unknown {
  return change.deleted
    ? { entity: change.entity, id: change.id, deleted: true, seq: change.seq }
    : { entity: change.entity, id: change.id, data: change.data, seq: change.seq };
}

/** Push and pull over each account's change log. */
export function syncRoutes(state: BackendState): BackendRoute[] {
  return [
    {
      method: 'POST',
      path: '/v1/sync/push',
      handle(request) {
        const account = signedInAccount(state, request);
        const changes = memberOf(request.json, 'changes');
        if (!Array.isArray(changes)) throw new ReplyError(400, 'Не хватает поля «changes».');
        if (changes.length > maxPushedChanges) {
          throw new ReplyError(413, `Не больше ${maxPushedChanges} изменений за раз.`);
        }
        const log = state.sync.of(account.id);
        // Results keep the order of the changes; a rejected one does not stop the others.
        return ok({ results: log.applyAll(changes) });
      },
    },
    {
      method: 'POST',
      path: '/v1/sync/pull',
      handle(request) {
        const account = signedInAccount(state, request);
        const cursors = memberOf(request.json, 'cursors');
        if (typeof cursors !== 'object' || cursors === null || Array.isArray(cursors)) {
          throw new ReplyError(400, 'Не хватает поля «cursors».');
        }
        const sent = memberOf(cursors, logCursor);
        // Anything but an integer counts as 0, the start of the log.
        const cursor = Number.isInteger(sent) ? (sent as number) : 0;
        const full = memberOf(request.json, 'full') === true;
        const page = state.sync.of(account.id).page(cursor, full, state.syncPageSize);
        // The next pull must set `full`: with a horizon of 7, cursor 0 alone would be reset again.
        if (!page)
          return ok({ reset: true, changes: [], cursors: { [logCursor]: 0 }, hasMore: true });
        return ok({
          changes: page.changes.map(wireChange),
          cursors: { [logCursor]: page.cursor },
          hasMore: page.hasMore,
        });
      },
    },
  ];
}
