/*
 * Shows the menu of one thread and reports the chosen action to whoever opened it. It changes
 * nothing itself: a tap closes the overlay control with a `ThreadMenuChoice`, and the opener,
 * awaiting that result, does the renaming or deleting.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import type { MaterialIconData } from '../../core/icons/material-icon';
import { useAppTheme } from '../../core/theme/theme-context';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import type { OverlayControl } from '../../core/ui/overlay-scope';
import styles from './thread-menu-sheet.module.css';

/**
 * These values are the sheet's result, which `ThreadCard` compares by literal, so a new choice
 * needs a branch there too.
 */
export type ThreadMenuChoice = 'rename' | 'delete';

/** The title a thread's menu shows: the title, or «Без названия» when it is blank. */
export function menuTitle(title: string): string {
  // Trimming serves only the test: "   " gives the placeholder, while " Бег " is returned with its
  // spaces.
  return title.trim() === '' ? 'Без названия' : title;
}

/** The long-press sheet of a thread: its glyph and title over «Переименовать» and «Удалить тред». */
export function ThreadMenuSheet(props: {
  control: OverlayControl<ThreadMenuChoice>;
  title: string;
  glyph: ReactNode;
}) {
  const { control, title, glyph } = props;
  return (
    <BottomSheet control={control} label={menuTitle(title)}>
      <div className={styles.head}>
        {glyph}
        <p className={styles.title}>{menuTitle(title)}</p>
      </div>
      <div className={styles.actions}>
        <SheetAction
          icon={interfaceIcons.edit}
          color="#7C6CF2"
          label="Переименовать"
          onTap={() => control.close('rename')}
        />
        <SheetAction
          icon={interfaceIcons.deleteOutline}
          color="var(--md-error)"
          label="Удалить тред"
          onTap={() => control.close('delete')}
        />
      </div>
    </BottomSheet>
  );
}

/**
 * One row of the sheet; its colour travels as the CSS custom property `--action-color`, so the
 * stylesheet can apply it.
 */
function SheetAction(props: {
  icon: MaterialIconData;
  color: string;
  label: string;
  onTap: () => void;
}) {
  // The empty text renders a bare `data-dark` attribute and undefined omits it, so styles can
  // select on its presence.
  const dark = useAppTheme().brightness === 'dark';
  return (
    <button
      type="button"
      className={styles.action}
      data-dark={dark ? '' : undefined}
      style={{ '--action-color': props.color } as CSSProperties}
      onClick={props.onTap}
    >
      <span className={styles.actionIcon}>
        <Icon icon={props.icon} size={22} />
      </span>
      <span className={styles.actionLabel}>{props.label}</span>
      <Icon icon={interfaceIcons.chevronRight} size={20} />
    </button>
  );
}
