import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './cross-fade.module.css';
import { reducedMotionQuery, useMediaQuery } from './ui-environment';

interface Shown {
  readonly key: string;
  readonly content: ReactNode;
}

/**
 * Fades its content into the next over 200 ms whenever `contentKey` changes: the old content
 * fades out above the new one, inert, and is dropped when its fade ends. With reduced motion
 * the new content simply stands in its place.
 */
export function CrossFade(props: { contentKey: string; children: ReactNode; className?: string }) {
  const { contentKey, children, className } = props;
  const reduced = useMediaQuery(reducedMotionQuery);
  const shown = useRef<Shown>({ key: contentKey, content: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  // The first content stands at once; only what replaces it fades in.
  const [changed, setChanged] = useState(false);

  // Before paint, so the old content never blinks out between the two renders.
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = { key: contentKey, content: children };
    if (previous.key === contentKey) return;
    setChanged(true);
    setLeaving(reduced ? null : previous);
  });

  return (
    <div className={`${styles.box} ${className ?? ''}`}>
      <div
        key={contentKey}
        className={`${styles.layer} ${changed && !reduced ? styles.entering : ''}`}
      >
        {children}
      </div>
      {leaving && leaving.key !== contentKey ? (
        <div
          key={`leaving:${leaving.key}`}
          className={`${styles.layer} ${styles.leaving}`}
          aria-hidden
          inert
          onAnimationEnd={(event) => {
            // Only its own fade: the animations of what it holds also bubble up here.
            if (event.target === event.currentTarget) setLeaving(null);
          }}
        >
          {leaving.content}
        </div>
      ) : null}
    </div>
  );
}
