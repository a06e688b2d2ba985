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
