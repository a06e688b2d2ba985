import { cssColor, lerpColor } from '../../core/theme/color';
import { easeInCubic } from '../../core/ui/easing';

/** One demo request of the prompts stage. */
export interface PromptDeckItem {
  readonly app: string;
  readonly color: string;
  readonly emoji: string;
  readonly prompt: string;
}

export const promptDeckItems: readonly PromptDeckItem[] = [
  {
    app: 'Трекер воды',
    color: '#3B82F6',
    emoji: '💧',
    prompt: 'Напоминай пить воду и считай стаканы за день',
  },
  {
    app: 'Список покупок',
    color: '#10B981',
    emoji: '🛒',
    prompt: 'Общий список покупок для нас с мужем',
  },
  {
    app: 'Расходы',
    color: '#F59E0B',
    emoji: '📊',
    prompt: 'Считай расходы и покажи график за месяц',
  },
  {
    app: 'Английский квиз',
    color: '#8B5CF6',
    emoji: '🧠',
    prompt: 'Каждый день квиз из пяти английских слов',
  },
  {
    app: 'Тренировки',
    color: '#EC4899',
    emoji: '🏋️',
    prompt: 'План тренировок на неделю с отметками',
  },
];

const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** The start of `text` that shows once a share `c` (0 to 1) of its characters is typed. */
export function typedPart(text: string, c: number): string {
  const parts = Array.from(graphemes.segment(text), (s) => s.segment);
  return parts.slice(0, Math.round(parts.length * c)).join('');
}

/** Where a waiting card stands at depth `d` (0 front, 2 back): offset, scale, turn (rad). */
export function posed(depth: number): { x: number; y: number; scale: number; turn: number } {
  const d = Math.min(2, Math.max(0, depth));
  return {
    x: d <= 1 ? -16 * d : 32 * (d - 1) - 16,
    y: 10 * d,
    scale: 1 - 0.06 * d,
    turn: d <= 1 ? -0.06 * d : 0.12 * (d - 1) - 0.06,
  };
}

/** One turn of the demo deck: the front card types, sends, gets its app and flies off. */
export const deckTurnMs = 5200;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A card of the deck: which request it shows, at which progress, and how it is placed. */
export interface DeckCard {
  /** The card's place in the endless deal (turn + its distance from the front). */
  readonly dealt: number;
  readonly item: number;
  readonly progress: number;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly turn: number;
}

/**
 * The three cards of turn `turn` at its progress `v`, back to front, on a deck `width` wide:
 * the waiting two move one depth forward while the front one flies off to the left.
 */
export function deckCards(turn: number, v: number, width: number): readonly DeckCard[] {
  const t = easeInCubic(clamp01((v - 0.86) / 0.14));
  const card = (i: number) => ({ dealt: turn + i, item: (turn + i) % promptDeckItems.length });
  return [
    { ...card(2), progress: 0, ...posed(2 - t) },
    { ...card(1), progress: 0, ...posed(1 - t) },
    { ...card(0), progress: v, x: -t * (width + 40), y: 40 * t, scale: 1, turn: -0.3 * t },
  ];
}

/**
 * Whether the caret shows at card progress `p`: always while typing, then blinking in 200 ms
 * phases until the request is sent; never before typing starts.
 */
export function caretShown(p: number): boolean {
  if (p <= 0 || p >= 0.44) return false;
  return p < 0.38 || Math.floor(26 * p) % 2 === 0;
}

/** How far a change of the send circle made at progress `from` has come by `p` (120 ms). */
const changed = (p: number, from: number) => clamp01(((p - from) * deckTurnMs) / 120);

const idleSend = 0xffdadadf;
const readySend = 0xff111111;

/**
 * The send circle at card progress `p`: dark once the request is fully typed until it is sent,
 * and pressed to 85 % from 0.40 to 0.47, each change animated over 120 ms of the turn.
 */
export function sendCircleLook(p: number): { color: string; scale: number } {
  const dark = changed(p, 0.38) - changed(p, 0.44);
  return {
    color: cssColor(lerpColor(idleSend, readySend, dark)),
    scale: 1 - 0.15 * (changed(p, 0.4) - changed(p, 0.47)),
  };
}
