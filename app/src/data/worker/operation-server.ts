import type { StoreExecutor } from '../store/store-engine';
import { DatabaseClosedError, errorData, type OperationReply, type PageMessage } from './protocol';

/** The Worker's side of the port: what it receives and how it answers. */
export interface WorkerPort {
  addEventListener(type: 'message', listener: (event: MessageEvent<PageMessage>) => void): void;
  postMessage(message: unknown): void;
}

/** The open store the server runs operations on, and how it lets go of its database. */
export interface ServedStore {
  readonly executor: Pick<StoreExecutor, 'run'>;
  close(): void;
}

/**
 * Answers every request on the port by running its operation once the store is open, in
 * arrival order. While it opens, requests wait; when it fails to open, each is answered with
 * that failure. A close request closes the store after the requests before it and reports the
 * status "closed"; later requests fail with DatabaseClosedError.
 */
export function serveOperations(port: WorkerPort, store: Promise<ServedStore>): void {
  let closed = false;
  const reply = (message: OperationReply) => {
    try {
      port.postMessage(message);
    } catch (error) {
      port.postMessage({ id: message.id, error: errorData(error) } satisfies OperationReply);
    }
  };
  port.addEventListener('message', ({ data }) => {
    if ('close' in data) {
      const reportClosed = () => port.postMessage({ status: 'closed' });
      // A store that never opened has nothing to close; one whose closing failed is left to
      // the browser, which ends this Worker with the page. Either way the page hears of it in
      // the order of its messages.
      store
        .then((served) => {
          if (closed) return;
          closed = true;
          served.close();
        })
        .then(reportClosed, reportClosed);
      return;
    }
    if (!('id' in data)) return;
    const { id, name, args } = data;
    store
      .then((served) => {
        if (closed) throw new DatabaseClosedError('The database was closed');
        return served.executor.run(name, args);
      })
      .then(
        ({ result, tables, owners }) =>
          reply(owners ? { id, result, tables, owners } : { id, result, tables }),
        (error: unknown) => reply({ id, error: errorData(error) }),
      );
  });
}
