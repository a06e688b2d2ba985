/*
 * Lays out a message's attachments, splitting them by MIME kind into photo tiles and file chips.
 * Each photo reads its file through a provider and turns into a chip when no usable picture comes
 * out. A tap on a photo loads the full-screen viewer and opens it as an overlay, wrapped in a
 * component that reads the same provider for itself.
 */
import { type ReactNode, useState } from 'react';
import { useOverlays } from '../../core/ui/overlay-scope';
import { Spinner } from '../../core/ui/spinner';
import { Attachment } from '../../domain/attachment';
import { attachmentFileProvider } from '../../frame/providers/attachment-file-provider';
import { useProvider } from '../../frame/providers/provider-scope';
import styles from './attachments.module.css';
import { FileChip } from './file-chip';

/**
 * Serves both the non-image files and the photos that cannot be shown. The kind comes from the
 * MIME type, so a failed photo still gets a chip of the image kind.
 */
function AttachmentChip(props: { attachment: Attachment }) {
  const { attachment } = props;
  return (
    <FileChip
      kind={Attachment.kindOfMime(attachment.mime)}
      name={attachment.name}
      size={attachment.size}
      height={56}
    />
  );
}

/** One stored photo: a spinner while its file loads, the photo, or its chip when there is none. */
function MessageImage(props: { attachment: Attachment; edge: number }) {
  const { attachment, edge } = props;
  const file = useProvider(attachmentFileProvider(attachment));
  const overlays = useOverlays();
  // Set when the browser fails to decode or load the URL. Nothing sets it back, so the chip stays
  // until this view is mounted anew.
  const [broken, setBroken] = useState(false);
  // The placeholder has the same `edge` by `edge` box as the loaded photo, so the neighbours do
  // not shift when the file arrives.
  if (file.status === 'loading') {
    return (
      <div className={styles.image} style={{ width: edge, height: edge }}>
        <Spinner size={22} label="Загрузка" />
      </div>
    );
  }
  // A failed read and a read that yields no file both end as `undefined` here, and so as the chip.
  const url = file.status === 'data' ? file.value : undefined;
  if (!url || broken) return <AttachmentChip attachment={attachment} />;
  // The viewer's module, and the zoom library it imports, are fetched at the first tap rather than
  // with the chat.
  const open = async () => {
    const { ImageViewer } = await import('./image-viewer');
    await overlays.show<never>((control) => (
      <ViewerOf attachment={attachment} fallback={url}>
        {(shown) => <ImageViewer control={control} url={shown} name={attachment.name} />}
      </ViewerOf>
    ));
  };
  return (
    <button
      type="button"
      className={styles.image}
      style={{ width: edge, height: edge }}
      aria-label={`Открыть фото «${attachment.name}»`}
      onClick={open}
    >
      <img src={url} alt={attachment.name} onError={() => setBroken(true)} />
    </button>
  );
}

/** Keeps the photo's file read while the viewer is open, so its `blob:` URL stays alive. */
function ViewerOf(props: {
  attachment: Attachment;
  fallback: string;
  children: (url: string) => ReactNode;
}) {
  // While this read is loading or has no value, the URL captured at the tap fills in, so the
  // viewer has a picture from its first render.
  const file = useProvider(attachmentFileProvider(props.attachment));
  return props.children(file.status === 'data' && file.value ? file.value : props.fallback);
}

/** The files of a sent message: photos first (220 px alone, 108 px several), then the chips. */
export function MessageAttachments(props: { attachments: readonly Attachment[] }) {
  // The two filters apply one test with opposite outcomes, so each file lands in exactly one group
  // and keeps its order there.
  const images = props.attachments.filter((a) => Attachment.kindOfMime(a.mime) === 'image');
  const others = props.attachments.filter((a) => Attachment.kindOfMime(a.mime) !== 'image');
  // Only photos count: one photo sent with two documents still gets the large tile.
  const edge = images.length === 1 ? 220 : 108;
  return (
    <div className={styles.message}>
      {images.length > 0 && (
        <div className={styles.images}>
          {images.map((attachment) => (
            <MessageImage key={attachment.file} attachment={attachment} edge={edge} />
          ))}
        </div>
      )}
      {others.map((attachment) => (
        <AttachmentChip key={attachment.file} attachment={attachment} />
      ))}
    </div>
  );
}
