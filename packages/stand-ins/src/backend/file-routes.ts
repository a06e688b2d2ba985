import { type BackendState, signedInAccount } from './backend-state';
import type { FileKind, VaultFile } from './file-vault';
import {
  type BackendRoute,
  memberOf,
  ok,
  ReplyError,
  type RouteReply,
  type RouteRequest,
  requireText,
} from './route';

/** The path under which the stand-in serves its own pre-signed URLs. */
const presignedPath = '/files';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Raster pictures only: an SVG avatar is a document that can carry script. HEIC and HEIF are
 * what the client names pictures taken on phones.
 */
const avatarTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
]);
const notFound = () => new ReplyError(404, 'Файл не найден.');

/**
 * The attachment and avatar endpoints and the pre-signed URLs they hand out. File bodies never
 * pass the JSON API: the client PUTs and GETs them at "/files/<token>" without its token.
 */
export function fileRoutes(state: BackendState): BackendRoute[] {
  const { files } = state;

  // Behind a proxy the URLs name the proxy's path, so that the page loads them from its origin.
  const presigned = (request: RouteRequest, token: string) =>
    `${state.fileUrlBase ?? `http://${request.headers.host ?? '127.0.0.1'}`}${presignedPath}/${token}`;

  /** Checks the announcement and answers "ready" or with a URL to PUT the bytes to. */
  const announce = (request: RouteRequest, kind: FileKind): RouteReply => {
    const account = signedInAccount(state, request);
    const id = requireText(request, 'id');
    const mime = requireText(request, 'mime');
    const size = memberOf(request.json, 'size');
    if (!uuid.test(id)) throw new ReplyError(400, 'Неверный идентификатор файла.');
    if (!Number.isInteger(size) || (size as number) < 0) {
      throw new ReplyError(400, 'Неверный размер файла.');
    }
    if (kind === 'avatar' && !avatarTypes.has(mime.toLowerCase())) {
      throw new ReplyError(400, 'Аватар должен быть картинкой.');
    }
    if ((size as number) > state.maxFileBytes) throw new ReplyError(413, 'Файл слишком большой.');
    if (kind === 'attachment') {
      const messageId = requireText(request, 'messageId');
      requireText(request, 'name');
      if (state.sync.of(account.id).isDeleted('message', messageId)) {
        throw new ReplyError(410, 'Сообщение удалено.');
      }
    }
    const known = files.get(kind, id);
    if (known && known.accountId !== account.id) throw new ReplyError(403, 'Чужой файл.');
    if (known?.ready) return ok({ status: 'ready' });
    const file = files.announce({ accountId: account.id, kind, id, mime, size: size as number });
    return ok({ status: 'upload', uploadUrl: presigned(request, files.grant('PUT', file)) });
  };

  const ownFile = (request: RouteRequest, kind: FileKind): VaultFile => {
    const account = signedInAccount(state, request);
    const file = files.get(kind, request.params.get('id') ?? '');
    if (!file || file.accountId !== account.id) throw notFound();
    return file;
  };

  const complete = (request: RouteRequest, kind: FileKind): RouteReply => {
    const file = ownFile(request, kind);
    if (!file.stored) throw new ReplyError(409, 'Файл ещё не загружен.');
    files.complete(file);
    return ok();
  };

  const link = (request: RouteRequest, kind: FileKind): RouteReply => {
    const file = ownFile(request, kind);
    if (!file.ready) throw notFound();
    return ok({ url: presigned(request, files.grant('GET', file)) });
  };

  const expired = () => new ReplyError(403, 'Ссылка недействительна.', false);

  return [
    { method: 'POST', path: '/v1/attachments', handle: (r) => announce(r, 'attachment') },
    {
      method: 'POST',
      path: '/v1/attachments/:id/complete',
      handle: (r) => complete(r, 'attachment'),
    },
    { method: 'GET', path: '/v1/attachments/:id/url', handle: (r) => link(r, 'attachment') },
    { method: 'POST', path: '/v1/account/avatar', handle: (r) => announce(r, 'avatar') },
    {
      method: 'POST',
      path: '/v1/account/avatar/:id/complete',
      handle: (r) => complete(r, 'avatar'),
    },
    { method: 'GET', path: '/v1/account/avatar/:id/url', handle: (r) => link(r, 'avatar') },
    {
      method: 'PUT',
      path: `${presignedPath}/:token`,
      takesBytes: true,
      async handle(request) {
        const file = files.granted('PUT', request.params.get('token') ?? '');
        if (!file) throw expired();
        if (request.rawBody.length !== file.size) {
          throw new ReplyError(400, 'Размер не совпадает с заявленным.', false);
        }
        await files.store(file, request.rawBody);
        return ok();
      },
    },
    {
      method: 'GET',
      path: `${presignedPath}/:token`,
      async handle(request) {
        const file = files.granted('GET', request.params.get('token') ?? '');
        const bytes = file && (await files.bytesOf(file));
        if (!bytes) throw expired();
        return { status: 200, bytes };
      },
    },
  ];
}
