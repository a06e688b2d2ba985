/*
 * Plays an endless demo in which the front card of a three-card deck types a request, sends it,
 * shows the finished app and flies off to the left. The frame loop's progress is the only clock:
 * it becomes a turn number and a progress within the turn, from which `deckCards` places the
 * cards. Each card then derives its whole look from its own progress and keeps no state, so the
 * waiting cards, held at progress 0, show an empty input without a caret.
 */
import { useCallback, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { easeOutBack, easeOutCubic } from '../../core/ui/easing';
import { useFrameLoop } from '../../core/ui/frame-loop';
import { Orb } from '../../core/ui/orb';
import { uiIcons } from '../../core/ui/ui-icons';
import { useElementSize } from '../../core/ui/use-element-size';
import styles from './onboarding-screen.module.css';
import {
  caretShown,
  deckCards,
  deckTurnMs,
  type PromptDeckItem,
  promptDeckItems,
  sendCircleLook,
  typedPart,
} from './prompt-deck-items';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The looping demo: a request typed into a chat card, sent, and an app coming back. */
export function PromptDeck() {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Turn and progress change in one update: with the new turn but the old `v` near 1, the next
  // card would show for a frame as already flown off.
  const [{ turn, v }, setTurn] = useState({ turn: 0, v: 0 });
  const last = useRef(0);
  const paint = useCallback((progress: number) => {
    // A drop in progress means the loop has started over, as from 0.99 to 0.01. This is worked out
    // before `setTurn`, because its updater can run after `last` has been overwritten.
    const wrapped = progress < last.current;
    last.current = progress;
    setTurn((old) => ({ turn: old.turn + (wrapped ? 1 : 0), v: progress }));
  }, []);
  useFrameLoop(deckTurnMs, true, paint);

  const available = size ?? { width: 320, height: 360 };
  // The fallback 320 × 360 gives a card of 264 × 330. The outer `Math.max` keeps a tiny deck from
  // producing negative sizes.
  const width = Math.max(0, Math.min(available.width - 56, 340));
  const height = Math.max(0, Math.min(available.height - 24, 330));
  return (
    <div ref={ref} className={styles.deck} aria-hidden="true">
      {deckCards(turn, v, available.width).map((card) => (
        <PromptCard
          // A card keeps its element as it moves forward in the deck.
          key={card.dealt}
          item={promptDeckItems[card.item] as PromptDeckItem}
          progress={card.progress}
          width={width}
          height={height}
          transform={`translate(${card.x}px, ${card.y}px) rotate(${card.turn}rad) scale(${card.scale})`}
        />
      ))}
    </div>
  );
}

function PromptCard(props: {
  item: PromptDeckItem;
  progress: number;
  width: number;
  height: number;
  transform: string;
}) {
  const { item, progress: p, width, height, transform } = props;
  // Typing fills the first 0.38 of the turn, about 1976 ms of 5200; at `p` = 0.19 half the
  // characters show.
  const c = clamp01(p / 0.38);
  // The same 0.44 ends the caret in `caretShown` and starts the circle's fade in `sendCircleLook`,
  // so the three must change together.
  const sent = p >= 0.44;
  const typed = sent ? '' : typedPart(item.prompt, c);
  const caret = caretShown(p);
  const send = sendCircleLook(p);
  const f = easeOutCubic(clamp01((p - 0.44) / 0.08));
  // The app card starts at 0.56, after the request bubble has settled at 0.52. `easeOutBack`
  // overshoots 1, which lets the scale bounce, while the opacity has to be clamped.
  const k = easeOutBack(clamp01((p - 0.56) / 0.12));
  return (
    <div
      className={styles.promptCard}
      style={{ width, height, transform }}
      data-prompt-card={item.app}
    >
      <div className={styles.cardHeader}>
        <Orb size={20} />
        <span>Хальвик</span>
      </div>
      <div className={styles.conversation}>
        {sent ? (
          <>
            <div
              className={styles.bubble}
              // At most 78 % of the card's width, not of its padded content.
              style={{
                maxWidth: 0.78 * width,
                opacity: f,
                transform: `translateY(${24 * (1 - f)}px)`,
              }}
            >
              {item.prompt}
            </div>
            <div
              className={styles.appReady}
              style={{
                background: `color-mix(in srgb, ${item.color} 10%, white)`,
                opacity: clamp01(k),
                transform: `scale(${0.9 + 0.1 * k})`,
              }}
            >
              <span
                className={styles.appTile}
                style={{ background: `color-mix(in srgb, ${item.color} 22%, white)` }}
              >
                {item.emoji}
              </span>
              <span className={styles.appText}>
                <strong>{item.app}</strong>
                <span>Приложение готово</span>
              </span>
              <Icon icon={interfaceIcons.checkCircle} size={22} color={item.color} />
            </div>
          </>
        ) : (
          <div className={styles.placeholder}>Что создадим?</div>
        )}
      </div>
      <div className={styles.inputLine}>
        <span className={styles.typed}>
          {typed}
          {caret && <span className={styles.caret}>|</span>}
        </span>
        <span
          className={styles.sendCircle}
          style={{ background: send.color, transform: `scale(${send.scale})` }}
        >
          <Icon icon={uiIcons.arrowUpward} size={19} color="#FFFFFF" />
        </span>
      </div>
    </div>
  );
}
