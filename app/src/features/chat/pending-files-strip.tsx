import { useEffect, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { attachmentIcons } from './attachment-icons';
import styles from './attachments.module.css';
import type { PendingFile } from './chat-start';
import { FileChip } from './file-chip';

/** A picked photo's thumbnail from its bytes, through a `blob:` URL freed with the view. */
function Thumbnail(props: { file: PendingFile }) {
  const { objectUrls } = useProvider(frameEnvironmentProvider);
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const { bytes, mime } = props.file;
    const made = objectUrls.create(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    setUrl(made);
    return () => objectUrls.revoke(made);
  }, [props.file, objectUrls]);
  return url ? <img className={styles.thumb} src={url} alt={props.file.name} /> : null;
}

const keys = new WeakMap<PendingFile, number>();
let lastKey = 0;
/** A stable key per picked file, so a removal keeps the others' views. */
function keyOf(file: PendingFile): number {
  let key = keys.get(file);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(file, key);
  }
  return key;
}

/** The files picked for the next message, each with its remove button. */
export function PendingFilesStrip(props: {
  files: readonly PendingFile[];
  onRemove: (index: number) => void;
}) {
  return (
    <ul className={styles.strip} aria-label="Приложенные файлы">
      {props.files.map((file, index) => (
        <li key={keyOf(file)} className={styles.stripItem}>
          {file.kind === 'image' ? (
            <Thumbnail file={file} />
          ) : (
            <FileChip kind={file.kind} name={file.name} size={file.bytes.byteLength} height={64} />
          )}
          <button
            type="button"
            className={styles.remove}
            aria-label="Убрать файл"
            onClick={() => props.onRemove(index)}
          >
            <Icon icon={attachmentIcons.close} size={12} />
          </button>
        </li>
      ))}
    </ul>
  );
}
