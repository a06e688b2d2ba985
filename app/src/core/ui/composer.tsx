import { Button } from '@base-ui/react/button';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from 'react';
import { Icon } from '../icons/icon';
import styles from './composer.module.css';
import { ComposerIconButton } from './composer-icon-button';
import press from './pressable.module.css';
import { type TextController, useControllerText } from './text-controller';
import { cssPercent, lerpNumber, useTween } from './tween';
import { touchQuery, useMediaQuery } from './ui-environment';
import { uiIcons } from './ui-icons';
import { useGrowingHeight } from './use-growing-height';
import { WithTooltip } from './with-tooltip';

export interface ComposerProps {
  /** Stops the running answer; while the composer is not enabled, the round button calls it. */
  onStop?: (() => void) | undefined;
  controller: TextController;
  /** Called only while sending is possible; the screen clears the text itself. */
  onSend: () => void;
  enabled: boolean;
  hint: string;
  onAttach?: (() => void) | undefined;
  /** Shown above the field, e.g. the pending files. */
  attachments?: ReactNode;
  /** Pending files allow sending without text. */
  hasFiles: boolean;
  /** Placed before the round button, e.g. the voice button. */
  voice: ReactNode;
  /** A one-line notice that puts the composer in a violet-to-pink frame. */
  banner?: string | undefined;
}

/** Whether the round button sends, and whether it stops the answer instead. */
function composerMode(
  props: Pick<ComposerProps, 'enabled' | 'hasFiles' | 'onStop'>,
  text: string,
): { canSend: boolean; stopMode: boolean } {
  return {
    canSend: props.enabled && (props.hasFiles || text.trim() !== ''),
    stopMode: !props.enabled && props.onStop !== undefined,
  };
}

/**
 * The message composer: a growing text field of one to six lines over a row with the attach
 * button, the voice view and the round send (or stop) button. On a desktop keyboard Enter
 * sends and Shift+Enter breaks the line; on a touch screen the return key breaks the line.
 */
export function Composer(props: ComposerProps) {
  const { onStop, controller, onSend, enabled, hint, onAttach, attachments, voice, banner } = props;
  const text = useControllerText(controller);
  const { canSend, stopMode } = composerMode(props, text);
  const touch = useMediaQuery(touchQuery);
  const field = useRef<HTMLTextAreaElement>(null);
  useGrowingHeight(field, text);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keys that confirm an input method's composition belong to it.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (touch || event.shiftKey) return;
    event.preventDefault();
    if (canSend) onSend();
  };

  const action = stopMode ? onStop : canSend ? onSend : undefined;
  const actionName = stopMode ? 'Остановить ответ' : 'Отправить';
  const actionIcon = stopMode ? uiIcons.stop : enabled ? uiIcons.arrowUpward : uiIcons.moreHoriz;
  // The circle's colour change runs on animation frames, so a test clock steps it.
  const shade = useTween(action ? 1 : 0, { durationMs: 180, lerp: lerpNumber });

  const card = (
    <div className={styles.card}>
      {attachments != null && <div className={styles.attachments}>{attachments}</div>}
      <textarea
        ref={field}
        className={styles.field}
        rows={1}
        value={text}
        placeholder={hint}
        aria-label={hint}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        onKeyDown={onKeyDown}
      />
      <div className={styles.actions}>
        {onAttach && (
          <ComposerIconButton
            icon={uiIcons.attachFile}
            tooltip="Приложить файл"
            onPressed={enabled ? onAttach : undefined}
          />
        )}
        <div className={styles.space} />
        {voice}
        <div className={styles.gap} />
        <WithTooltip text={actionName}>
          <Button
            className={`${press.pressable} ${styles.send}`}
            data-active={action ? '' : undefined}
            data-shade={shade > 0 && shade < 1 ? '' : undefined}
            style={{ '--send-shade': cssPercent(shade) } as CSSProperties}
            aria-label={actionName}
            disabled={!action}
            // The button stays focused when a sent message turns it into the stop button.
            focusableWhenDisabled
            onClick={action}
          >
            <Icon icon={actionIcon} size={20} />
          </Button>
        </WithTooltip>
      </div>
    </div>
  );

  return (
    <div className={styles.composer} data-composer="">
      {banner === undefined ? (
        card
      ) : (
        <div className={styles.banner}>
          <div className={styles.bannerLine}>
            <Icon icon={uiIcons.bolt} size={18} />
            <span className={styles.bannerText}>{banner}</span>
          </div>
          {card}
        </div>
      )}
    </div>
  );
}
