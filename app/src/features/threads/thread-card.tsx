/*
 * Draws one thread as a row and turns gestures on it into store changes or navigation. The wrapper
 * passes its pointer events to a swipe recogniser and a long-press recogniser, while the inner
 * button takes clicks, keys and the context menu. Both ways of deleting go through the same
 * confirmation before `store.deleteThread`. The row holds no copy of the thread: title, preview
 * and time come from its props, and a rename or deletion goes to the store.
 */
import type { CSSProperties } from 'react';
import { shortAgo } from '../../core/dates/short-ago';
import { AppGlyph } from '../../core/icons/app-glyph';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { LetterGlyph } from '../../core/icons/letter-glyph';
import { plainPreview } from '../../core/text/plain-preview';
import { parseColor } from '../../core/theme/color';
import { useOverlays } from '../../core/ui/overlay-scope';
import press from '../../core/ui/pressable.module.css';
import { useLongPress } from '../../core/ui/use-long-press';
import { useStillShown } from '../../core/ui/use-still-shown';
import { useSwipeToDismiss } from '../../core/ui/use-swipe-to-dismiss';
import type { MiniApp } from '../../domain/mini-app';
import type { ThreadItem } from '../../domain/thread-item';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { useNavigation } from '../../frame/router/router-view';
import { askThreadTitle, confirmDeleteThread } from './thread-actions';
import styles from './thread-card.module.css';
import { type ThreadMenuChoice, ThreadMenuSheet } from './thread-menu-sheet';

/** The glyph of a thread: its latest app's icon and colour, else its title's first letter. */
function ThreadGlyph(props: { title: string; app: MiniApp | undefined; size: number }) {
  const { title, app, size } = props;
  return app ? (
    <AppGlyph iconName={app.spec.icon} color={parseColor(app.spec.color)} size={size} />
  ) : (
    <LetterGlyph text={title} size={size} />
  );
}

/**
 * One row of the thread list: a tap opens the thread; a long press or the context menu opens
 * its menu; a swipe to the left asks whether to delete it and slides back unless confirmed.
 */
export function ThreadCard(props: { thread: ThreadItem; app: MiniApp | undefined }) {
  const { thread, app } = props;
  const { id, title } = thread;
  const overlays = useOverlays();
  const store = useProvider(storeProvider);
  // `now` is a function called during rendering, so the age shown is as fresh as the row's last
  // render.
  const { now } = useProvider(frameEnvironmentProvider);
  const { push } = useNavigation();
  const shown = useStillShown();

  const { state, handlers: swipe } = useSwipeToDismiss(() => store.deleteThread(id), {
    confirm: () => confirmDeleteThread(overlays, title),
  });

  const openMenu = async () => {
    // The vibration method is missing in some browsers, so the optional call skips it there
    // instead of throwing before the menu opens.
    navigator.vibrate?.(20);
    const choice = await overlays.show<ThreadMenuChoice>((control) => (
      <ThreadMenuSheet
        control={control}
        title={title}
        glyph={<ThreadGlyph title={title} app={app} size={48} />}
      />
    ));
    // The sheet can stay open for any length of time, so a row that has left the screen meanwhile
    // must not open a further dialog. A result that is neither 'rename' nor 'delete' falls through
    // both branches and changes nothing.
    if (!shown.current) return;
    if (choice === 'rename') {
      const renamed = await askThreadTitle(overlays, title);
      // Only undefined means no rename; any other result, an empty text included, is handed to the
      // store.
      if (renamed !== undefined) await store.renameThread(id, renamed);
    } else if (choice === 'delete') {
      if (await confirmDeleteThread(overlays, title)) await store.deleteThread(id);
    }
  };
  const longPress = useLongPress(() => void openMenu());

  // A positive offset shifts the card left and a height below 1 shrinks the row: offset 120 gives
  // translateX(-120px), and height 0.5 of a full height of 80 gives 40px. At rest neither inline
  // style is set and the delete icon behind the card is not rendered.
  const moved = state.offset !== 0 || state.height !== 1;
  const preview = thread.lastMessage === undefined ? undefined : plainPreview(thread.lastMessage);

  return (
    <div
      className={styles.item}
      style={state.height < 1 ? { height: state.fullHeight * state.height } : undefined}
      onPointerDown={(event) => {
        swipe.onPointerDown(event);
        longPress.onPointerDown(event);
      }}
      onPointerMove={(event) => {
        swipe.onPointerMove(event);
        longPress.onPointerMove(event);
      }}
      onPointerUp={(event) => {
        swipe.onPointerUp(event);
        longPress.onPointerUp();
      }}
      onPointerCancel={(event) => {
        swipe.onPointerCancel(event);
        longPress.onPointerCancel();
      }}
      onPointerLeave={longPress.onPointerLeave}
    >
      {moved && (
        <div className={styles.behind} aria-hidden="true">
          <Icon icon={interfaceIcons.deleteOutline} size={24} />
        </div>
      )}
      <button
        type="button"
        className={`${press.pressable} ${styles.card}`}
        data-thread-card={id}
        style={
          moved ? ({ transform: `translateX(${-state.offset}px)` } as CSSProperties) : undefined
        }
        onKeyDown={longPress.onKeyDown}
        onContextMenu={longPress.onContextMenu}
        onClick={() => {
          // Both recognisers are asked on every click. Written inline after `||`, the swipe's call
          // would be skipped whenever the long press returned true, which could leave its mark to
          // swallow a later tap.
          const swiped = swipe.consumeClick();
          if (longPress.consumeClick() || swiped) return;
          // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
          push(`/thread/${encodeURIComponent(id)}`);
        }}
      >
        <ThreadGlyph title={title} app={app} size={44} />
        <span className={styles.texts}>
          <span className={styles.firstLine}>
            <span className={styles.title}>{title}</span>
            <span className={styles.time}>{shortAgo(thread.updatedAt, now())}</span>
          </span>
          {preview === undefined ? (
            <span className={`${styles.preview} ${styles.empty}`}>Нет сообщений</span>
          ) : (
            <span className={styles.preview}>{preview}</span>
          )}
        </span>
      </button>
    </div>
  );
}
