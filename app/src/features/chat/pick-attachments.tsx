import { useCallback } from 'react';
import type { OverlayHost } from '../../core/ui/overlay-scope';
import { useOverlays } from '../../core/ui/overlay-scope';
import { useSnackBar } from '../../core/ui/snack-bar';
import type { SnackBarHost } from '../../core/ui/snack-bar-host';
import { touchQuery, useMediaQuery } from '../../core/ui/ui-environment';
import { attachmentMimeTypes, mimeOfName } from './attachment-types';
import type { PendingFile } from './chat-start';
import { downscaleImage } from './downscale-image';
import { browserFileChooser, type FileChooser, type FileRequest } from './file-input';
import { checkCandidates, type PickCandidate, refusalMessage } from './pick-checks';
import { type AttachmentSource, SourceSheet } from './source-sheet';

/** What picking needs from the screen that picks. */
export interface PickContext {
  readonly overlays: OverlayHost;
  readonly snackBar: SnackBarHost | null;
  /** Whether «Камера» is offered: only on touch devices. */
  readonly cameraAvailable: boolean;
  readonly chooser?: FileChooser;
}

const documentFilter = [...attachmentMimeTypes.keys()]
  .map((extension) => `.${extension}`)
  .join(',');

function requestOf(source: AttachmentSource, remaining: number): FileRequest {
  switch (source) {
    case 'camera':
      return { accept: 'image/*', multiple: false, camera: true };
    case 'gallery':
      return { accept: 'image/*', multiple: remaining > 1 };
    case 'file':
      return { accept: documentFilter, multiple: true };
  }
}

/** A picked file as a candidate: photos are downscaled as they are read, documents read as they are. */
function candidateOf(file: File, source: AttachmentSource): PickCandidate {
  const photo = source !== 'file';
  const mime = mimeOfName(file.name);
  return {
    name: file.name,
    // Photos are checked on their bytes after downscaling; a document's reported size counts.
    size: photo || file.size < 1 ? undefined : file.size,
    read: async () =>
      photo && mime?.startsWith('image/')
        ? downscaleImage(file, mime)
        : new Uint8Array(await file.arrayBuffer()),
  };
}

const accessDenied = 'Нет доступа. Разрешите его в настройках телефона.';

/** The error's name and message, where a refused permission shows. */
const errorCode = (error: unknown) =>
  error instanceof Error ? `${error.name} ${error.message}` : String(error);
const isAccessDenied = (code: string) => /access_denied|permission|NotAllowedError/i.test(code);

/** What a failing chooser says: a refused permission, or the platform's own words. */
export function pickerErrorText(error: unknown): string {
  const code = errorCode(error);
  if (isAccessDenied(code)) return accessDenied;
  const message = error instanceof Error && error.message !== '' ? error.message : code;
  return `Не удалось открыть файлы: ${message}`;
}

/**
 * Offers the sources, runs the chosen picker and checks what came back; every problem is said
 * in the snack bar. Resolves with the accepted files in pick order, none when dismissed.
 */
export async function pickAttachments(
  context: PickContext,
  remaining: number,
): Promise<readonly PendingFile[]> {
  const { overlays, snackBar, cameraAvailable, chooser = browserFileChooser } = context;
  const say = (text: string) => {
    snackBar?.hide();
    snackBar?.show(text);
  };
  if (remaining <= 0) {
    say('Можно приложить не больше 5 файлов');
    return [];
  }
  const source = await overlays.show<AttachmentSource>((control) => (
    <SourceSheet control={control} remaining={remaining} cameraAvailable={cameraAvailable} />
  ));
  if (!source) return [];
  let files: readonly File[];
  try {
    files = await chooser(requestOf(source, remaining));
  } catch (error) {
    say(pickerErrorText(error));
    return [];
  }
  const { accepted, problems } = await checkCandidates(
    files.map((file) => candidateOf(file, source)),
    remaining,
  );
  const refused = refusalMessage(problems);
  if (refused) say(refused);
  return accepted;
}

/** `pickAttachments` with the calling screen's overlays, snack bar and device. */
export function useAttachmentPicker(): (remaining: number) => Promise<readonly PendingFile[]> {
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const cameraAvailable = useMediaQuery(touchQuery);
  return useCallback(
    (remaining) => pickAttachments({ overlays, snackBar, cameraAvailable }, remaining),
    [overlays, snackBar, cameraAvailable],
  );
}

/** A picture picked for the profile, already made small. */
export interface PickedPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The picker in image mode: one photo from the front camera or the gallery, downscaled to
 * `maxEdge` pixels a side. None when the user cancels; rejects when the chooser fails.
 */
export async function pickPicture(
  source: 'camera' | 'gallery',
  options: { readonly maxEdge: number; readonly chooser?: FileChooser },
): Promise<PickedPicture | undefined> {
  const { maxEdge, chooser = browserFileChooser } = options;
  const camera = source === 'camera';
  const [file] = await chooser({
    accept: 'image/*',
    multiple: false,
    camera,
    frontCamera: camera,
  });
  if (!file) return undefined;
  const mime = mimeOfName(file.name) ?? (file.type || 'image/jpeg');
  return { name: file.name, bytes: await downscaleImage(file, mime, maxEdge) };
}

/** What a failing picture chooser says: a refused permission, or that the photo did not open. */
export function pictureErrorText(error: unknown): string {
  return isAccessDenied(errorCode(error)) ? accessDenied : 'Не удалось открыть фото';
}
