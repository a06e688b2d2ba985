import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './cross-fade.module.css';
import { easeInOut } from './easing';
import { runTween } from './run-tween';
import { reducedMotionQuery, useMediaQuery, useUiEnvironment } from './ui-environment';

interface Shown {
  readonly key: string;
  readonly content: ReactNode;
}

const fadeMs = 200;

/**
 * Fades its content into the next over 200 ms whenever `contentKey` changes: the old content
 * fades out above the new one, inert, and is dropped when its fade ends. The fade is painted
 * from animation frames. With reduced motion the new content simply stands in its place.
 */
export function CrossFade(props: { contentKey: string; children: ReactNode; className?: string }) {
  const { contentKey, children, className } = props;
  const { frames } = useUiEnvironment();
  const reduced = useMediaQuery(reducedMotionQuery);
  const shown = useRef<Shown>({ key: contentKey, content: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  // How far the latest change has faded, 0 to 1; the first content stands at once.
  const [faded, setFaded] = useState(1);
  const cancel = useRef<(() => void) | undefined>(undefined);

  // Before paint, so the old content never blinks out between the two renders.
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = { key: contentKey, content: children };
    if (previous.key === contentKey) return;
    cancel.current?.();
    cancel.current = undefined;
    if (reduced) {
      setLeaving(null);
      setFaded(1);
      return;
    }
    setLeaving(previous);
    setFaded(0);
    cancel.current = runTween(
      frames,
      fadeMs,
      (t) => {
        setFaded(t);
        if (t === 1) setLeaving(null);
      },
      easeInOut,
    );
  });
  useEffect(() => () => cancel.current?.(), []);

  return (
    <div className={`${styles.box} ${className ?? ''}`}>
      <div key={contentKey} className={styles.layer} style={{ opacity: faded }}>
        {children}
      </div>
      {leaving && leaving.key !== contentKey ? (
        <div
          key={`leaving:${leaving.key}`}
          className={`${styles.layer} ${styles.leaving}`}
          style={{ opacity: 1 - faded }}
          aria-hidden
          inert
        >
          {leaving.content}
        </div>
      ) : null}
    </div>
  );
}
