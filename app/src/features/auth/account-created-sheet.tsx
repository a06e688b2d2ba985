/*
 * Draws the sheet that confirms a new account and gives callers a promise to wait on. The sheet
 * closes itself through the control the overlay host hands it, and that close is what lets the
 * waiting caller go on.
 */
import { useAppTheme } from '../../core/theme/theme-context';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import type { OverlayControl, OverlayHost } from '../../core/ui/overlay-scope';
import { PillButton } from '../../core/ui/pill-button';
import styles from './account-created-sheet.module.css';
import { SuccessBadge } from './success-badge';

function AccountCreatedSheet(props: { control: OverlayControl<true> }) {
  const { control } = props;
  const dark = useAppTheme().brightness === 'dark';
  return (
    <BottomSheet
      control={control}
      label="Аккаунт создан"
      barrierDismisses={false}
      handle={false}
      className={styles.sheet}
      backdropClassName={styles.backdrop}
    >
      <svg
        className={styles.arc}
        viewBox="0 0 100 36"
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        <path d="M0 36 Q50 -36 100 36 Z" />
      </svg>
      <div className={styles.body}>
        <SuccessBadge />
        <h2 className={styles.title}>Готово!</h2>
        <p className={styles.text}>
          Аккаунт создан и готов к работе.
          <br />
          Давайте познакомимся.
        </p>
        <PillButton label="Продолжить" dark={!dark} onPressed={() => control.close(true)} />
      </div>
    </BottomSheet>
  );
}

/**
 * Shows the account-created sheet and resolves once it has closed, however it closed: by
 * «Продолжить», back or Escape (a press on the barrier leaves it open).
 */
export async function showAccountCreated(overlays: OverlayHost): Promise<void> {
  // The sheet's result is awaited but dropped, so `true` from the button and a dismissal look the
  // same to the caller. Code that must tell them apart has to return this value.
  await overlays.show<true>((control) => <AccountCreatedSheet control={control} />);
}
