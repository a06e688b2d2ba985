import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { UiButton } from '../../core/ui/kit/ui-button';
import type { OverlayControl, OverlayHost } from '../../core/ui/overlay-scope';
import { WithTooltip } from '../../core/ui/with-tooltip';
import { MiniAppScope, type MiniAppScopeValue } from '../runtime/mini-app-scope';
import type { RecordFormRequest } from '../runtime/record-form-opener';
import { RecordForm } from './record-form';
import styles from './record-form.module.css';

/**
 * Opens the record form in a bottom sheet: all fields of the collection, "Сохранить", and for
 * an edited record a delete button. A successful save closes the sheet; a failed one keeps it
 * open with what was typed. The sheet is drawn outside the mini-app's views, so the scope of
 * the view that opened it is given again inside. Settles when the sheet closes.
 */
export async function showRecordFormSheet(
  overlays: OverlayHost,
  scope: MiniAppScopeValue,
  request: RecordFormRequest,
): Promise<void> {
  await overlays.show<true>((control) => (
    <MiniAppScope.Provider value={scope}>
      <RecordFormSheet control={control} request={request} />
    </MiniAppScope.Provider>
  ));
}

function RecordFormSheet(props: { control: OverlayControl<true>; request: RecordFormRequest }) {
  const { control, request } = props;
  const { onDelete } = request;
  return (
    <BottomSheet control={control} label={request.title}>
      <div className={styles.sheet}>
        <div className={styles.sheetHeader}>
          <h2 className={styles.sheetTitle}>{request.title}</h2>
          {onDelete && (
            <WithTooltip text="Удалить">
              <UiButton
                variant="ghost"
                iconOnly
                label="Удалить"
                onPress={() => {
                  control.close();
                  void onDelete();
                }}
              >
                <Icon icon={interfaceIcons.deleteOutline} size={22} />
              </UiButton>
            </WithTooltip>
          )}
        </div>
        <RecordForm
          collection={request.collection}
          edit={request.edit}
          submitLabel="Сохранить"
          resetOnSubmit={false}
          onSubmit={async (values) => {
            const errors = await request.onSubmit(values);
            if (errors.length === 0) control.close(true);
            return errors;
          }}
        />
      </div>
    </BottomSheet>
  );
}
