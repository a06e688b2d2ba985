/*
 * Shows the buttons under one answer and carries out what they do. The rating comes from a
 * provider and is written through the store, so the pressed state follows stored data and not a
 * local copy. A thumbs-down leads on to the same report sheet as the flag button, through an
 * action in its snack bar. The actions are asynchronous, so the `open` ref is checked before any
 * of them shows a message.
 */
import { useEffect, useRef } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import type { MaterialIconData } from '../../core/icons/material-icon';
import { useOverlays } from '../../core/ui/overlay-scope';
import { useSnackBar } from '../../core/ui/snack-bar';
import { WithTooltip } from '../../core/ui/with-tooltip';
import type { ChatMsg } from '../../domain/chat-msg';
import { currentValue } from '../../frame/providers/async-value';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useContainer, useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { ratingProvider } from '../../frame/providers/store-providers';
import { useNavigation } from '../../frame/router/router-view';
import styles from './chat-screen.module.css';
import { showReportSheet } from './report-sheet';

type Rating = 'up' | 'down';

/** The rating a press of `value` leaves: pressing the current one again takes it back. */
export function nextRating(current: string | undefined, value: Rating): Rating | undefined {
  return current === value ? undefined : value;
}

/**
 * Without `pressed`, as for copy and report, React leaves `aria-pressed` out, so the button is not
 * announced as a toggle.
 */
function ActionButton(props: {
  icon: MaterialIconData;
  tooltip: string;
  pressed?: boolean;
  onPress: () => void;
}) {
  return (
    <WithTooltip text={props.tooltip}>
      <button
        type="button"
        className={styles.actionButton}
        aria-label={props.tooltip}
        aria-pressed={props.pressed}
        onClick={props.onPress}
      >
        <Icon icon={props.icon} size={18} />
      </button>
    </WithTooltip>
  );
}

/** Rating, copy and report buttons under an answer. */
export function AnswerActions(props: { message: ChatMsg }) {
  const { message } = props;
  const container = useContainer();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const { push } = useNavigation();
  const rating = currentValue(useProvider(ratingProvider(message.id)));
  // Snack bars of actions that finish after the screen has closed are not shown.
  const open = useRef(true);
  // Set again on mount because React's strict mode runs the cleanup and then the effect once more
  // in development; otherwise the ref would stay false.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const say = (text: string) => {
    if (open.current) snackBar?.show(text);
  };

  // The thanks appear only when the sheet resolves to a truthy result; closing it without one
  // stays silent.
  const report = async () => {
    const sent = await showReportSheet(overlays, container, message, () => push('/login'));
    if (sent) say('Спасибо! Мы посмотрим этот ответ');
  };

  // Works from the rating of the current render. With 'up' stored, pressing up gives undefined:
  // the store gets undefined, the event says 'none', and no snack bar follows. Pressing down gives
  // 'down' and goes on to the follow-up offer.
  const rate = async (value: Rating) => {
    const next = nextRating(rating, value);
    // Awaited first, so the event is sent only for a rating the store has accepted.
    await container.read(storeProvider).rate(message.id, next);
    container.read(frameEnvironmentProvider).analytics.event('answer_rated', {
      value: next ?? 'none',
    });
    // The screen may have closed during the write, so `open` is checked after it.
    if (next !== 'down' || !open.current) return;
    snackBar?.hide();
    snackBar?.show('Спасибо! Учтём, чтобы отвечать лучше', {
      persistent: true,
      action: { label: 'Что не так?', onPressed: () => void report() },
    });
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(message.content);
    } catch {
      // Nothing was copied, so nothing is said to have been.
      return;
    }
    say('Скопировано');
  };

  return (
    <div className={styles.actions}>
      <ActionButton
        icon={interfaceIcons.thumbUp}
        tooltip="Хороший ответ"
        pressed={rating === 'up'}
        onPress={() => void rate('up')}
      />
      <ActionButton
        icon={interfaceIcons.thumbDown}
        tooltip="Плохой ответ"
        pressed={rating === 'down'}
        onPress={() => void rate('down')}
      />
      <ActionButton
        icon={interfaceIcons.contentCopy}
        tooltip="Скопировать"
        onPress={() => void copy()}
      />
      <ActionButton
        icon={interfaceIcons.flag}
        tooltip="Пожаловаться"
        onPress={() => void report()}
      />
    </div>
  );
}
