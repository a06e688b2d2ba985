import type { CSSProperties } from 'react';
import styles from './blur-reveal-text.module.css';
import { easeOut } from './easing';

/** The words of each line: lines at "\n", words at " ", empty words dropped. */
export function revealLines(text: string): string[][] {
  return text.split('\n').map((line) => line.split(' ').filter((word) => word !== ''));
}

/**
 * How far word `index` of `count` has come out of the blur at `progress`: 0 unseen, 1 sharp.
 * Each word takes 3/(count + 3) of the progress, starting one word's step after the previous.
 */
export function wordReveal(progress: number, index: number, count: number): number {
  return Math.min(1, Math.max(0, (progress * (count + 3) - index) / 3));
}

/** The look of a word at reveal `v`: eased opacity and a blur that vanishes below 0.1. */
export function revealLook(v: number): { opacity: number; blurSigma: number } {
  const sigma = (1 - v) * 7;
  return { opacity: easeOut(v), blurSigma: sigma < 0.1 ? 0 : sigma };
}

/** A text style whose font size, when given, is in pixels. */
export type RevealTextStyle = Omit<CSSProperties, 'fontSize'> & { fontSize?: number };

/**
 * Centred lines whose words come out of a blur one by one as `progress` goes from 0 to 1.
 * Screen readers read the whole text at once.
 */
export function BlurRevealText(props: { text: string; progress: number; style?: RevealTextStyle }) {
  const { text, progress, style = {} } = props;
  const lines = revealLines(text);
  const count = lines.reduce((n, words) => n + words.length, 0);
  const gap = 0.27 * (style.fontSize ?? 16);
  let index = 0;
  return (
    <div className={styles.column} style={style}>
      <span className={styles.spoken}>{text}</span>
      {lines.map((words, line) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
        <div key={line} className={styles.line} style={{ columnGap: gap }} aria-hidden="true">
          {words.map((word) => {
            const { opacity, blurSigma } = revealLook(wordReveal(progress, index++, count));
            return (
              <span
                key={index}
                className={styles.word}
                style={{
                  opacity,
                  filter: blurSigma ? `blur(${+blurSigma.toFixed(3)}px)` : undefined,
                }}
              >
                {word}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}
