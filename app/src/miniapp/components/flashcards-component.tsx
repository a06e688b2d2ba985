import { formatValue, type Node } from '@halvik/miniapp-spec';
import { useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { cssColor } from '../../core/theme/color';
import { useAppTheme } from '../../core/theme/theme-context';
import { CrossFade } from '../../core/ui/cross-fade';
import { UiButton } from '../../core/ui/kit/ui-button';
import press from '../../core/ui/pressable.module.css';
import { accentSoft } from '../kit/accent-soft';
import { EmptyNote } from '../kit/empty-note';
import { Surface } from '../kit/surface';
import { textProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './flashcards.module.css';

/** The card shown for a counter: the counter modulo the deck's size, never negative. */
export function shownCard(counter: number, count: number): number {
  return ((counter % count) + count) % count;
}

/**
 * A "flashcards" node: the records of its source as cards, one at a time, the front field on
 * one side and the back field on the other. Tapping turns the card; the arrows move round the
 * deck and always show the front. A deck that shrinks keeps the counter, modulo its new size.
 */
export function FlashcardsComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime, accent } = MiniAppScope.of();
  const theme = useAppTheme();
  const [index, setIndex] = useState(0);
  const [flipped, setFlipped] = useState(false);
  const cards = runtime.sourceRecords(textProp(node, 'source'));
  const count = cards.length;
  const i = count === 0 ? 0 : shownCard(index, count);
  const card = cards[i];
  if (!card) {
    return (
      <Surface inset={16}>
        <EmptyNote text="Карточек пока нет" />
      </Surface>
    );
  }
  const field = textProp(node, flipped ? 'backField' : 'frontField');
  const face = formatValue(field === undefined ? null : card.get(field));
  const move = (to: number) => {
    setIndex(to);
    setFlipped(false);
  };
  return (
    <Surface inset={16}>
      <div className={styles.deck}>
        <CrossFade contentKey={`${i}:${flipped}`}>
          <button
            type="button"
            className={`${press.pressable} ${styles.face}`}
            style={flipped ? { backgroundColor: cssColor(accentSoft(theme, accent)) } : undefined}
            onClick={() => setFlipped(!flipped)}
          >
            <span className={styles.faceText}>{face}</span>
          </button>
        </CrossFade>
        <div className={styles.bar}>
          <UiButton
            variant="ghost"
            size="md"
            iconOnly
            label="Предыдущая карточка"
            onPress={() => move(i + count - 1)}
          >
            <Icon icon={interfaceIcons.chevronLeft} size={24} />
          </UiButton>
          <p className={styles.counter}>{`${i + 1} / ${count} · нажмите, чтобы перевернуть`}</p>
          <UiButton
            variant="ghost"
            size="md"
            iconOnly
            label="Следующая карточка"
            onPress={() => move(i + 1)}
          >
            <Icon icon={interfaceIcons.chevronRight} size={24} />
          </UiButton>
        </div>
      </div>
    </Surface>
  );
}
