import type { StoreExecutor } from '../store/store-engine';
import { errorData, type OperationReply, type OperationRequest } from './protocol';

/** The Worker's side of the port: what it receives and how it answers. */
export interface WorkerPort {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<OperationRequest>) => void,
  ): void;
  postMessage(message: unknown): void;
}

/**
 * Answers every request on the port by running its operation once the store is open, in
 * arrival order. While it opens, requests wait; when it fails to open, each is answered with
 * that failure.
 */
export function serveOperations(port: WorkerPort, store: Promise<StoreExecutor>): void {
  const reply = (message: OperationReply) => {
    try {
      port.postMessage(message);
    } catch (error) {
      port.postMessage({ id: message.id, error: errorData(error) } satisfies OperationReply);
    }
  };
  port.addEventListener('message', ({ data: { id, name, args } }) => {
    store
      .then((executor) => executor.run(name, args))
      .then(
        ({ result, tables, owners }) =>
          reply(owners ? { id, result, tables, owners } : { id, result, tables }),
        (error: unknown) => reply({ id, error: errorData(error) }),
      );
  });
}
