/*
 * Checks the local bookkeeping for files on their way to or from the server. Attachments enter the
 * uploads table through addMessage, are handed out by pendingUploads and leave it or stay behind
 * as failed; the avatar keeps its file, its id and the id of an upload still to be done. Both
 * parts are driven by reporting results to the store by hand, and the avatar tests also watch the
 * outbox to see when the profile change is queued.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../src/domain/attachment';
import { openStore, rowId } from './store-fixture';

/**
 * Pads the number to eight digits, so uuid(1) begins with 00000001. The fixed length of 36
 * characters is what lets a later test cut the id off a file name.
 */
const uuid = (n: number) => `${String(n).padStart(8, '0')}-8a1b-4c2d-9e4f-5a6b7c8d9e0f`;
/**
 * Name and size follow the number, so a size alone is enough to tell attachments apart in a check.
 */
const attachment = (n: number, extension = '.png') =>
  new Attachment(`${uuid(n)}${extension}`, `photo${n}.PNG`, 'image/png', n);

describe('upload queue', () => {
  it('queues each attachment of a synced message under the UUID of its file name', async () => {
    const { store, rows } = await openStore();
    const thread = await store.createThread('Файлы');
    // The three names cover one extension, a double one and none: the id is what stands before the
    // first dot, or the whole name.
    await store.addMessage(thread, 'user', '', {
      attachments: [attachment(1), attachment(2, '.tar.gz'), attachment(3, '')],
    });
    // An error message isn't synced, so its attachment must not show up among the queued rows.
    await store.addMessage(thread, 'error', 'Сбой', { attachments: [attachment(4)] });
    // The thread took the first generated id and the message the second, hence rowId(2).
    const queued = (n: number, file: string) => ({
      attachment_id: uuid(n),
      message_id: rowId(2),
      attachment: `{"file":"${file}","name":"photo${n}.PNG","mime":"image/png","size":${n}}`,
      state: 'pending',
    });
    expect(rows('uploads')).toEqual([
      queued(1, `${uuid(1)}.png`),
      queued(2, `${uuid(2)}.tar.gz`),
      queued(3, uuid(3)),
    ]);
  });

  it('hands out at most 20 pending rows, never a failed one', async () => {
    const { store } = await openStore();
    const thread = await store.createThread('Файлы');
    const attachments = Array.from({ length: 25 }, (_, index) => attachment(index + 1));
    // Of 25 attachments the first is then failed and the second removed, which leaves 23 pending.
    // The call hands out 20 of them, numbers 3 to 22.
    await store.addMessage(thread, 'user', '', { attachments });
    await store.failUpload(uuid(1));
    await store.removeUpload(uuid(2));
    const pending = await store.pendingUploads();
    expect(pending).toHaveLength(20);
    expect(pending.map((upload) => upload.attachment.file)).not.toContain(attachments[0]?.file);
    expect(pending[0]).toEqual({ attachment: attachments[2], messageId: rowId(2) });
    // The first 36 characters of the file name are its UUID, the key that removeUpload expects.
    // Clearing the batch makes room for the remaining 23, 24 and 25.
    for (const upload of pending) await store.removeUpload(upload.attachment.file.slice(0, 36));
    expect((await store.pendingUploads()).map((upload) => upload.attachment.size)).toEqual([
      23, 24, 25,
    ]);
  });

  it('queueing an attachment again keeps its state and takes the new message', async () => {
    const { store, rows } = await openStore();
    const thread = await store.createThread('Файлы');
    await store.addMessage(thread, 'user', 'раз', { attachments: [attachment(1), attachment(2)] });
    await store.failUpload(uuid(1));
    await store.addMessage(thread, 'user', 'два', { attachments: [attachment(1), attachment(2)] });
    // Both rows now point to the second message, but the failed one stays failed: sending the same
    // file again doesn't restart its upload.
    expect(rows('uploads')).toMatchObject([
      { attachment_id: uuid(1), message_id: rowId(3), state: 'failed' },
      { attachment_id: uuid(2), message_id: rowId(3), state: 'pending' },
    ]);
  });

  it('an unreadable queued attachment makes pendingUploads fail', async () => {
    const { store, sql } = await openStore();
    const thread = await store.createThread('Файлы');
    await store.addMessage(thread, 'user', '', { attachments: [attachment(1)] });
    // Still valid JSON, but with no name, so the failure comes from checking the members and not
    // from parsing.
    sql.run('UPDATE uploads SET attachment = \'{"file":"x"}\'');
    await expect(store.pendingUploads()).rejects.toThrow('attachment.name must be text');
  });
});

describe('avatar state', () => {
  const a = uuid(10);
  const b = uuid(11);

  it('walks through pick, upload, removal and a change from elsewhere', async () => {
    const { store, outbox, sql } = await openStore();
    const state = () => store.avatarState();
    expect(await state()).toEqual({ file: undefined, id: undefined, upload: undefined });

    await store.setAvatar(`avatar-${a}.jpg`, a);
    expect(await state()).toEqual({ file: `avatar-${a}.jpg`, id: a, upload: a });
    // Picking a picture queues nothing yet. The profile patch waits until the upload is reported
    // as done, so other devices aren't told of an id with no picture behind it.
    expect(outbox()).toEqual([]);

    await store.avatarUploaded(a);
    expect(await state()).toEqual({ file: `avatar-${a}.jpg`, id: a, upload: undefined });
    expect((await store.settings()).avatarPath).toBe(`avatar-${a}.jpg`);

    // Removal has no upload to wait for, so its patch with a null avatar is queued at once.
    await store.setAvatar(undefined, undefined);
    expect(await state()).toEqual({ file: undefined, id: undefined, upload: undefined });

    // A pull sets the account's new avatar id; the picture follows by download.
    sql.run("INSERT INTO key_values (key, value) VALUES ('avatarId', ?)", [b]);
    expect(await store.avatarDownloaded(b, `avatar-${b}.png`)).toBe(true);
    expect(await state()).toEqual({ file: `avatar-${b}.png`, id: b, upload: undefined });

    // Just two patches for the whole walk: the picture that arrived by download came from the
    // account and must not be sent back to it.
    expect(outbox().map((row) => [row.entity, row.entityId, row.op, row.payload])).toEqual([
      ['profile', 'me', 'patch', `{"avatar":"${a}"}`],
      ['profile', 'me', 'patch', '{"avatar":null}'],
    ]);
  });

  it('a refused upload ends the upload without a patch', async () => {
    const { store, outbox } = await openStore();
    await store.setAvatar(`avatar-${a}.jpg`, a);
    // The picture stays in use on this device; only the pending upload ends.
    await store.avatarUploaded(a, { failed: true });
    expect(await store.avatarState()).toEqual({
      file: `avatar-${a}.jpg`,
      id: a,
      upload: undefined,
    });
    expect(outbox()).toEqual([]);
  });

  it('late results for an older picture change nothing', async () => {
    const { store, outbox } = await openStore();
    await store.setAvatar(`avatar-${a}.jpg`, a);
    await store.setAvatar(`avatar-${b}.jpg`, b);
    // By now b has replaced a, so both late results for a must be ignored. The download says so by
    // returning false, and b remains waiting for its upload.
    await store.avatarUploaded(a);
    expect(await store.avatarDownloaded(a, `avatar-${a}.jpg`)).toBe(false);
    expect(await store.avatarState()).toEqual({ file: `avatar-${b}.jpg`, id: b, upload: b });
    expect(outbox()).toEqual([]);
  });
});
