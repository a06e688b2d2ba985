import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type JsonObject, toJsonValue } from '@halvik/miniapp-spec';
import type { StandInBackend } from '@halvik/stand-ins';
import { describe, expect, it } from 'vitest';
import { avatarMime } from '../../../src/data/sync/sync-avatar';
import { Attachment } from '../../../src/domain/attachment';
import { type Device, held, openDevice, signIn, startBackend } from './sync-fixture';

const email = 'anna@example.com';

/**
 * Signs in on a running engine and waits for the run this sets off, so the device is level with
 * the account when it is returned. `beforeSignIn` is the moment to leave files on the device that
 * the first run has to deal with. Clearing the journal drops the sign-in and first-run requests of
 * every device on this backend, not just this one.
 */
async function signedInDevice(
  backend: StandInBackend,
  beforeSignIn: (device: Device) => Promise<unknown> = async () => {},
): Promise<Device> {
  const device = openDevice(backend);
  await beforeSignIn(device);
  device.engine.start();
  await signIn(device, email);
  await device.engine.idle();
  backend.journal.clear();
  return device;
}

/** A user message in a new thread carrying one attachment per byte list. */
async function messageWith(device: Device, ...contents: number[][]): Promise<Attachment[]> {
  const thread = await device.store.createThread('Фото');
  const attachments: Attachment[] = [];
  // Files are saved one after another, so the result keeps the order of `contents` and the names
  // count up: two byte lists give `p0.png` and `p1.png`.
  for (const [i, bytes] of contents.entries()) {
    attachments.push(await device.files.save(new Uint8Array(bytes), 'image/png', `p${i}.png`));
  }
  await device.store.addMessage(thread, 'user', 'Смотри', { attachments });
  return attachments;
}

const pendingIds = async (device: Device) =>
  (await device.store.pendingUploads()).map(({ attachment }) => attachment.file);

/**
 * One line per request, in journal order. A path ending in 43 word characters or hyphens has that
 * random part cut to "…", so `/files/` URLs can be compared. A 36-character attachment id is too
 * short to match and stays readable.
 */
const requests = (backend: StandInBackend) =>
  backend.journal.all.map((entry) => `${entry.method} ${entry.path.replace(/[\w-]{43}$/, '…')}`);

describe('attachment uploads', () => {
  it('announces, PUTs and completes each file, and a file the server has is not sent again', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const [attachment] = await messageWith(device, [1, 2, 3]);
    await device.engine.sync();
    expect(await pendingIds(device)).toEqual([]);
    // A stored file is named by its UUID plus an extension. The first 36 characters are therefore
    // the id the server knows it by.
    const id = attachment?.file.slice(0, 36) ?? '';
    expect(requests(backend).filter((line) => !line.includes('/sync/'))).toEqual([
      'POST /v1/attachments',
      'PUT /files/…',
      `POST /v1/attachments/${id}/complete`,
    ]);
    const announced = JSON.parse(backend.journal.to('POST', '/v1/attachments')[0]?.bodyText ?? '');
    expect(announced).toEqual({
      id,
      messageId: expect.any(String),
      name: 'p0.png',
      mime: 'image/png',
      size: 3,
    });
    // Queued again, as a sign-in into a new account does: "ready", no PUT.
    await device.store.startSyncFor(device.auth.session?.user.id ?? '');
    backend.journal.clear();
    await device.engine.sync();
    // The announcement alone settles the row this time: the server answers that it has the bytes,
    // so neither the PUT nor the "complete" call follows.
    expect(requests(backend).filter((line) => !line.includes('/sync/'))).toEqual([
      'POST /v1/attachments',
    ]);
    expect(await pendingIds(device)).toEqual([]);
  });

  it('marks a file deleted on the device failed without asking the server', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const [attachment] = await messageWith(device, [1]);
    // Only the file on disk goes; the queued upload row stays behind, and the engine meets it
    // without any bytes to send.
    await rm(join(device.filesRoot, attachment?.file ?? ''));
    await device.engine.sync();
    expect(backend.journal.to('POST', '/v1/attachments')).toEqual([]);
    expect(await pendingIds(device)).toEqual([]);
  });

  // The last column lists which attachments are still pending, by index: `[0]` means the only one
  // is still queued, `[]` that nothing is. A row that was removed and one that failed for good
  // both leave the pending list, so they share `[]`.
  it.each([
    [409, 'stays pending', [0]],
    [403, 'is removed', []],
    [404, 'is removed', []],
    [410, 'is removed', []],
    [413, 'is failed for good', []],
  ])('after %i the row %s', async (status, _, left) => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const attachments = await messageWith(device, [1]);
    backend.script('POST', '/v1/attachments', { status });
    await device.engine.sync();
    expect(await pendingIds(device)).toEqual(left.map((i) => attachments[i]?.file));
    // These statuses concern one file, so they are settled on its row and do not turn into an
    // error of the whole run.
    expect(device.engine.status.value.error).toBeUndefined();
  });

  it('ends the step at an unlisted status, keeps the rest pending and still syncs the avatar', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const attachments = await messageWith(device, [1], [2]);
    const picture = await device.files.saveAvatar(
      '11111111-2222-4333-8444-555555555555',
      new Uint8Array([9]),
      '.png',
    );
    await device.store.setAvatar(picture, '11111111-2222-4333-8444-555555555555');
    // Only the first announcement gets the 500. A second one would have succeeded, so the single
    // POST and the two pending rows show that the step stopped at the first failure instead of
    // going on to the next file.
    backend.script('POST', '/v1/attachments', { status: 500, times: 1 });
    await device.engine.sync();
    expect(backend.journal.to('POST', '/v1/attachments')).toHaveLength(1);
    expect(await pendingIds(device)).toEqual(attachments.map((attachment) => attachment.file));
    expect(device.engine.status.value).toMatchObject({ error: undefined, syncing: false });
    // With `upload` cleared, the avatar step is known to have run after the attachment step had
    // given up.
    expect((await device.store.avatarState()).upload).toBeUndefined();
  });

  it('keeps the row after a refused PUT (an expired URL) and asks for a new URL next time', async () => {
    // Upload URLs with a lifetime of zero seconds have expired by the time they are used, so each
    // PUT is refused. Two runs then make two announcements, because the URL from the first run is
    // not kept for the second.
    const backend = await startBackend({ fileUrlSeconds: 0 });
    const device = await signedInDevice(backend);
    await messageWith(device, [1]);
    await device.engine.sync();
    await device.engine.sync();
    expect(backend.journal.to('POST', '/v1/attachments')).toHaveLength(2);
    expect(await pendingIds(device)).toHaveLength(1);
  });

  it('fails the run with "Нет связи с сервером" when the bytes cannot be sent', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    await messageWith(device, [1]);
    // The announcement succeeds, but its upload URL leads to a local port where no connection is
    // expected. Unlike a refusal with a status, a failed connection ends the whole run with an
    // error, and the row stays queued for a later one.
    backend.script('POST', '/v1/attachments', {
      status: 200,
      body: { uploadUrl: 'http://127.0.0.1:9/files/x' },
    });
    await device.engine.sync();
    expect(device.engine.status.value.error).toBe('Нет связи с сервером');
    expect(await pendingIds(device)).toHaveLength(1);
  });
});

describe('the avatar', () => {
  const id = '11111111-2222-4333-8444-555555555555';
  // The attachments folder may not exist before the first file is saved; a failed `readdir` then
  // counts as no pictures.
  const avatarFiles = async (device: Device) =>
    (await readdir(device.filesRoot).catch(() => [])).filter((name) => name.startsWith('avatar-'));
  // The `data` of each profile change pushed since the journal was last cleared, over all push
  // requests together. One push can carry several changes of different entities.
  const profilePatches = (backend: StandInBackend) =>
    backend.journal
      .to('POST', '/v1/sync/push')
      .flatMap((entry) => JSON.parse(entry.bodyText).changes)
      .filter((change: { entity: string }) => change.entity === 'profile')
      .map((change: { data: unknown }) => change.data);

  // The type comes from the extension alone, whatever its case. A name without an extension falls
  // back to JPEG.
  it.each([
    ['photo.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.heic', 'image/heic'],
    ['a.heif', 'image/heif'],
    ['a.jpeg', 'image/jpeg'],
    ['a', 'image/jpeg'],
  ])('sends %s as %s', (name, mime) => {
    expect(avatarMime(name)).toBe(mime);
  });

  it('uploads a picked picture, then tells the profile; another device downloads it as ".jpg"', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const picture = await device.files.saveAvatar(id, new Uint8Array([7, 7]), '.png');
    await device.store.setAvatar(picture, id);
    // The profile may name the picture only once the server has it, so the change follows the
    // upload. The second run gives that change its turn to be pushed.
    await device.engine.sync();
    await device.engine.sync();
    expect(profilePatches(backend)).toContainEqual({ avatar: id });

    // The second device starts with a leftover picture under another id. After its first run only
    // the account's picture remains, which shows that a finished download also clears out older
    // ones. The name ends in ".jpg" although the picture was sent as ".png".
    const other = await signedInDevice(backend, (fresh) =>
      fresh.files.saveAvatar('99999999-2222-4333-8444-555555555555', new Uint8Array([1]), '.jpg'),
    );
    expect(await avatarFiles(other)).toEqual([`avatar-${id}.jpg`]);
    expect(await other.files.avatar(`avatar-${id}.jpg`).read()).toEqual(new Uint8Array([7, 7]));
    expect((await other.store.avatarState()).file).toBe(`avatar-${id}.jpg`);
  });

  it('keeps older pictures when the avatar changed while downloading', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const picture = await device.files.saveAvatar(id, new Uint8Array([7]), '.png');
    await device.store.setAvatar(picture, id);
    await device.engine.sync();
    await device.engine.sync();
    const older = 'avatar-99999999-2222-4333-8444-555555555555.jpg';
    const { until, release } = held();
    backend.script('GET', `/v1/account/avatar/${id}/url`, { waitFor: until, times: 1 });
    // Opened by hand because `signedInDevice` waits for the engine to be idle, which cannot happen
    // while the reply with the avatar's URL is held back.
    const other = openDevice(backend);
    await other.files.saveAvatar(
      '99999999-2222-4333-8444-555555555555',
      new Uint8Array([1]),
      '.jpg',
    );
    other.engine.start();
    await signIn(other, email);
    // The order matters here: the request must be under way before the avatar is changed, and the
    // change must be stored before the reply is let go. Otherwise the download would not find a
    // different avatar on its return.
    await backend.journal.waitFor('GET', `/v1/account/avatar/${id}/url`);
    await other.store.setAvatar(undefined, undefined);
    release();
    await other.engine.idle();
    expect(await avatarFiles(other)).toContain(older);
  });

  it('clears the upload after 413 without a profile patch and keeps the picture', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const picture = await device.files.saveAvatar(id, new Uint8Array([7]), '.png');
    await device.store.setAvatar(picture, id);
    backend.script('POST', '/v1/account/avatar', { status: 413 });
    await device.engine.sync();
    await device.engine.sync();
    // A picture that is too large stays in use on this device, with its id, but is no longer
    // queued. The profile is not told, since other devices would then look for a picture the
    // server never took.
    expect(await device.store.avatarState()).toEqual({ file: picture, id, upload: undefined });
    expect(profilePatches(backend)).not.toContainEqual({ avatar: id });
    expect(await avatarFiles(device)).toEqual([picture]);
  });

  it('never uploads a picture removed before the next run; only "avatar" null is sent', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const picture = await device.files.saveAvatar(id, new Uint8Array([7]), '.png');
    await device.store.setAvatar(picture, id);
    // Both changes happen before any run, so the engine sees just the final state: no upload is
    // left, and the profile patch carries null.
    await device.store.setAvatar(undefined, undefined);
    await device.engine.sync();
    expect(backend.journal.to('POST', '/v1/account/avatar')).toEqual([]);
    expect(profilePatches(backend)).toEqual([{ avatar: null }]);
    expect(await avatarFiles(device)).toEqual([]);
  });

  it('adopts a picture whose name carries an id and that no state records', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const picture = await device.files.saveAvatar(id, new Uint8Array([7]), '.png');
    // Writes only the file name and goes round `setAvatar`, so neither an id nor an upload is
    // recorded. The engine has to take the id from the name, `avatar-<id>.png`, before it can
    // upload the picture and tell the profile.
    await device.store.setLocalValue('avatar', picture);
    await device.engine.sync();
    await device.engine.sync();
    expect(backend.journal.to('POST', '/v1/account/avatar')).toHaveLength(1);
    expect(profilePatches(backend)).toContainEqual({ avatar: id });
  });

  it('never turns an avatar id from the server that is no UUID into a request or a file', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    // Pushed straight through the API, past the store, so that the next run pulls the value as
    // another client's change.
    await device.api.push([
      toJsonValue({
        changeId: 'c1',
        entity: 'profile',
        id: 'me',
        op: 'patch',
        data: { avatar: '../../etc' },
      }) as JsonObject,
    ]);
    await device.engine.sync();
    // The store keeps the id as it came; the check sits where the id would become a request, and
    // no path with "avatar" was asked for.
    expect((await device.store.avatarState()).id).toBe('../../etc');
    expect(backend.journal.all.filter((entry) => entry.path.includes('avatar'))).toEqual([]);
  });
});

describe('AttachmentDownloader', () => {
  // Two devices on one account. The second has pulled the message and its attachment's description
  // but not the bytes, which are fetched when `ensure` asks for them.
  async function uploaded(backend: StandInBackend) {
    const first = await signedInDevice(backend);
    const [attachment] = await messageWith(first, [4, 5, 6]);
    await first.engine.sync();
    const second = await signedInDevice(backend);
    return { second, attachment: attachment as Attachment };
  }

  it('downloads a missing file once for callers asking at the same time', async () => {
    const backend = await startBackend();
    const { second, attachment } = await uploaded(backend);
    backend.journal.clear();
    // Both calls start before either has finished and share one download: one request for the link
    // and one for the bytes. The later third call finds the file on disk and sends nothing.
    const [a, b] = await Promise.all([
      second.downloader.ensure(attachment),
      second.downloader.ensure(attachment),
    ]);
    expect(a?.name).toBe(attachment.file);
    expect(b?.name).toBe(attachment.file);
    expect(await a?.read()).toEqual(new Uint8Array([4, 5, 6]));
    expect(requests(backend)).toEqual([
      `GET /v1/attachments/${attachment.file.slice(0, 36)}/url`,
      'GET /files/…',
    ]);
    backend.journal.clear();
    expect((await second.downloader.ensure(attachment))?.name).toBe(attachment.file);
    expect(backend.journal.all).toEqual([]);
  });

  it('gives none without a request while signed out, and the local file when it exists', async () => {
    const backend = await startBackend();
    const device = openDevice(backend);
    const [attachment] = await messageWith(device, [1]);
    // The name is well formed, so the missing session is what makes `ensure` give none here, not
    // the check of the name.
    const missing = new Attachment('0d9c1f4e-8a55-4c2e-9f1b-2a7c7a0d1e01.png', 'a', 'image/png', 1);
    expect((await device.downloader.ensure(attachment as Attachment))?.name).toBe(attachment?.file);
    expect(await device.downloader.ensure(missing)).toBeUndefined();
    expect(backend.journal.all).toEqual([]);
  });

  it.each([
    ['the link is refused', 'GET', '/v1/attachments/:id/url', { status: 404 }],
    ['the connection drops', 'GET', '/v1/attachments/:id/url', { drop: 'before-reply' as const }],
  ])(
    'gives none when %s, leaves no file and tries again later',
    async (_, method, path, script) => {
      const backend = await startBackend();
      const { second, attachment } = await uploaded(backend);
      // The fault is used up by one request. The second `ensure` then reaches the normal backend
      // and succeeds, so a failure is not remembered against the file.
      backend.script(method, path.replace(':id', attachment.file.slice(0, 36)), {
        ...script,
        times: 1,
      });
      expect(await second.downloader.ensure(attachment)).toBeUndefined();
      expect(await readdir(second.filesRoot).catch(() => [])).toEqual([]);
      expect(await second.downloader.ensure(attachment)).toBeDefined();
    },
  );

  it('never makes a path or request of a file name that is not ours', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    // The device is signed in, so the refusal rests on the name alone: without a leading UUID it
    // gives neither a local path nor an id to ask the server for.
    const hostile = new Attachment('../../assistant.sqlite', 'a', 'text/plain', 1);
    expect(await device.downloader.ensure(hostile)).toBeUndefined();
    expect(backend.journal.all).toEqual([]);
  });
});
