import { asNum, type Node, textForm } from '@halvik/miniapp-spec';
import { useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { rawProp } from '../render/node-props';
import styles from './components.module.css';

const defaultHeight = 180;

/** The address when it is an https address that parses; anything else is never loaded. */
function imageAddress(url: unknown): string | undefined {
  if (url === undefined) return undefined;
  const text = textForm(url);
  if (!text.startsWith('https://')) return undefined;
  try {
    return new URL(text).protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The picture's height in pixels: the "height" prop as a number when it is a usable one. */
function imageHeight(height: unknown): number {
  const value = asNum(height);
  // NaN, an endless or a negative height would lay nothing out; the default stands in.
  return value !== null && Number.isFinite(value) && value >= 0 ? value : defaultHeight;
}

/**
 * An "image" node: a picture from an https address, the full width, cropped to cover, loaded
 * lazily without a referrer. One that fails to load leaves a small broken-image box.
 */
export function ImageComponent(props: { node: Node }) {
  const { node } = props;
  const address = imageAddress(rawProp(node, 'url'));
  const [failed, setFailed] = useState<string | null>(null);
  if (address === undefined) return null;
  const height = imageHeight(rawProp(node, 'height'));
  if (failed === address) {
    return (
      <div className={styles.brokenImage}>
        <Icon icon={interfaceIcons.brokenImage} size={28} />
      </div>
    );
  }
  return (
    <img
      className={styles.image}
      src={address}
      alt=""
      style={{ height }}
      loading="lazy"
      referrerPolicy="no-referrer"
      decoding="async"
      onError={() => setFailed(address)}
    />
  );
}
