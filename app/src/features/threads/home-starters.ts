import { interfaceIcons } from '../../core/icons/interface-icons';
import type { MaterialIconData } from '../../core/icons/material-icon';

/** A ready-made way to start: its card and the thread it opens with its first message. */
export interface HomeStarter {
  readonly icon: MaterialIconData;
  /** The card's title, also the new thread's title. */
  readonly title: string;
  readonly description: string;
  readonly prompt: string;
}

/** The six starters of the empty home screen, two to a row. */
export const homeStarters: readonly HomeStarter[] = Object.freeze([
  {
    icon: interfaceIcons.waterDrop,
    title: 'Вода',
    description: 'Цель на день и отметка за каждый стакан',
    prompt: 'Хочу пить больше воды — помоги следить, цель 2 литра в день',
  },
  {
    icon: interfaceIcons.shoppingBasket,
    title: 'Покупки',
    description: 'Общий список, который легко отмечать в магазине',
    prompt: 'Сделай общий список покупок: молоко, хлеб, яйца, яблоки',
  },
  {
    icon: interfaceIcons.accountBalanceWallet,
    title: 'Расходы',
    description: 'Траты по категориям и график за месяц',
    prompt: 'Хочу вести учёт расходов по категориям',
  },
  {
    icon: interfaceIcons.monitorWeight,
    title: 'Вес',
    description: 'Записи и путь к цели на графике',
    prompt: 'Помоги следить за весом, сейчас я вешу 82 кг, цель — 76',
  },
  {
    icon: interfaceIcons.favoriteBorder,
    title: 'Мы вдвоём',
    description: 'Каждый день — новый вопрос партнёру',
    prompt: 'Хочу каждый день задавать партнёру интересный вопрос',
  },
  {
    icon: interfaceIcons.flightTakeoff,
    title: 'Поездка',
    description: 'План, вещи и бюджет на выходные',
    prompt: 'Через месяц еду в Казань на выходные — помоги подготовиться',
  },
]);
