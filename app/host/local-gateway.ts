import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInBackend } from '@halvik/stand-ins';
import { forward, sendError } from './proxy';

/** The AI gateway paths a signed-in account reaches through the backend's "/v1". */
export const gatewayPaths = new Set(['/v1/chat/completions', '/v1/audio/transcriptions']);

// No screen lets a user write an own key, so the text points at nothing the user could do.
const gatewayNotConfigured = 'ИИ-шлюз не настроен на этом сервере.';

/**
 * The local backend's gateway paths: a live account's request goes on to the AI gateway under
 * the host's key; without a key, the gateway's error form says so.
 */
export function localGateway(options: {
  backend: StandInBackend;
  gatewayUrl: string;
  gatewayKey: string | undefined;
  replyStartMs: number;
}) {
  const { backend, gatewayUrl, gatewayKey, replyStartMs } = options;
  return async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    search: string,
  ) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined || !backend.state.accounts.accountFor(token)) {
      request.resume();
      sendError(response, 401, 'Войдите в аккаунт заново.');
      return;
    }
    if (gatewayKey === undefined) {
      request.resume();
      sendError(response, 503, gatewayNotConfigured);
      return;
    }
    await forward(request, response, {
      target: `${gatewayUrl}${path}${search}`,
      authorization: `Bearer ${gatewayKey}`,
      replyStartMs,
    });
  };
}
