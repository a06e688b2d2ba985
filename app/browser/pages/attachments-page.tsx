// Picking attachments through the browser's file chooser, the strip of picked files and the
// files of a sent message, for the browser tests. "?theme=dark" shows the dark theme; the
// picked files are described in `window.attachmentLog`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Attachment } from '../../src/domain/attachment';
import type { PendingFile } from '../../src/features/chat/chat-start';
import { MessageAttachments } from '../../src/features/chat/message-attachments';
import { PendingFilesStrip } from '../../src/features/chat/pending-files-strip';
import { useAttachmentPicker } from '../../src/features/chat/pick-attachments';
import { dataOf } from '../../src/frame/providers/async-value';
import { attachmentFileProvider } from '../../src/frame/providers/attachment-file-provider';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import { OverlayPageFrame } from './overlay-page-frame';

interface PickedFile {
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  /**
   * At most the first eight bytes, enough to hold a whole PNG signature; a shorter file gives a
   * shorter array.
   */
  readonly head: number[];
  readonly width?: number;
  readonly height?: number;
}

declare global {
  interface Window {
    attachmentLog: PickedFile[];
  }
}
// Set before the render, so the array exists by the time a file can be picked.
window.attachmentLog = [];

/**
 * Name, type, size and first bytes are taken from the picked file as it is. For an image the bytes
 * are also decoded, so the width and height come from the picture itself and not from anything the
 * picker reports. Other kinds return early, with no width or height.
 */
async function describe(file: PendingFile): Promise<PickedFile> {
  const entry = {
    name: file.name,
    mime: file.mime,
    size: file.bytes.byteLength,
    head: [...file.bytes.subarray(0, 8)],
  };
  if (file.kind !== 'image') return entry;
  // `createImageBitmap` rejects when the bytes cannot be decoded as an image, so an entry with a
  // width also shows that the picked bytes form a readable picture.
  const bitmap = await createImageBitmap(
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mime }),
  );
  return { ...entry, width: bitmap.width, height: bitmap.height };
}

function Composer() {
  const pick = useAttachmentPicker();
  const [files, setFiles] = useState<readonly PendingFile[]>([]);
  return (
    <section style={{ display: 'grid', gap: 12 }}>
      {files.length > 0 && (
        <PendingFilesStrip
          files={files}
          onRemove={(index) => setFiles((list) => list.filter((_, i) => i !== index))}
        />
      )}
      <button
        type="button"
        onClick={async () => {
          // The strip holds up to five files, and the picker is given the room left: with two
          // files already there it is asked for three.
          const picked = await pick(5 - files.length);
          // `Promise.all` keeps the order of the picked files. The log is filled before the strip
          // is updated, so once a new file shows in the strip its entry can be read. Removing a
          // file from the strip leaves its entry in the log.
          window.attachmentLog.push(...(await Promise.all(picked.map(describe))));
          // Adds to the list as it is at this moment and not as it was at the click, because files
          // may have been removed while the chooser was open.
          setFiles((list) => [...list, ...picked]);
        }}
      >
        Приложить файл
      </button>
    </section>
  );
}

/** A small picture drawn in the page, as a stored photo's file. */
function drawnPicture(color: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 200;
  const context = canvas.getContext('2d');
  if (context) {
    // The ground is painted first and the white rectangle over it; in the other order the ground
    // would cover the rectangle. The colour passed in is what tells the pictures apart.
    context.fillStyle = color;
    context.fillRect(0, 0, 300, 200);
    context.fillStyle = '#ffffff';
    context.fillRect(40, 40, 120, 80);
  }
  // A data URL carries the whole picture in the string, so showing it needs no stored file and no
  // request.
  return canvas.toDataURL('image/png');
}

/**
 * The two pictures come first because the overrides below refer to them by index. The sizes are
 * sample values, not those of the drawn pictures; 1_572_864 bytes is exactly 1.5 MiB.
 */
const sent = [
  new Attachment('00000000-0000-4000-8000-000000000001.png', 'море.png', 'image/png', 48_000),
  new Attachment('00000000-0000-4000-8000-000000000002.png', 'горы.png', 'image/png', 52_000),
  new Attachment(
    '00000000-0000-4000-8000-000000000003.pdf',
    'Отчёт за март.pdf',
    'application/pdf',
    1_572_864,
  ),
  new Attachment('00000000-0000-4000-8000-000000000004.csv', 'расходы.csv', 'text/csv', 2048),
];
const single = [
  new Attachment('00000000-0000-4000-8000-000000000005.png', 'кот.png', 'image/png', 9000),
];

/**
 * Each picture's provider gets a ready value, so the pictures show without any file in the store.
 * The override is made for the same `Attachment` object that is rendered below. The PDF and the
 * CSV have no override, so a picture added to either list needs one of its own here.
 */
const container = new ProviderContainer({
  overrides: [
    overrideWithValue(
      attachmentFileProvider(sent[0] as Attachment),
      dataOf(drawnPicture('#3b82f6')),
    ),
    overrideWithValue(
      attachmentFileProvider(sent[1] as Attachment),
      dataOf(drawnPicture('#10b981')),
    ),
    overrideWithValue(
      attachmentFileProvider(single[0] as Attachment),
      dataOf(drawnPicture('#f59e0b')),
    ),
  ],
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ProviderScope container={container}>
      <OverlayPageFrame>
        <main
          style={{
            display: 'grid',
            gap: 16,
            padding: 16,
            maxWidth: 360,
            boxSizing: 'border-box',
          }}
        >
          <Composer />
          <section data-section="sent-one">
            <MessageAttachments attachments={single} />
          </section>
          <section data-section="sent-many">
            <MessageAttachments attachments={sent} />
          </section>
        </main>
      </OverlayPageFrame>
    </ProviderScope>,
  );
}
