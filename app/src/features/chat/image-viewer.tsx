/*
 * Shows one image in a Base UI dialog that an overlay control drives. The control supplies the
 * props of the dialog root and the place where focus goes after closing, and the back button
 * closes through it too. The URL is only displayed here, so whoever passes it must keep it valid
 * for as long as the viewer is mounted.
 */
import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Icon } from '../../core/icons/icon';
import { finalFocusOf, useBaseOverlay } from '../../core/ui/dialog';
import type { OverlayControl } from '../../core/ui/overlay-scope';
import { uiIcons } from '../../core/ui/ui-icons';
import styles from './image-viewer.module.css';

/** A photo over the whole screen on black, zoomed up to five times and panned; loaded lazily. */
export function ImageViewer(props: { control: OverlayControl<never>; url: string; name: string }) {
  const { control, url, name } = props;
  // The component keeps no open state of its own: what this returns is spread onto the dialog
  // root.
  const root = useBaseOverlay(control, true);
  return (
    <BaseDialog.Root {...root}>
      <BaseDialog.Portal>
        <BaseDialog.Popup
          className={styles.popup}
          aria-label={name}
          finalFocus={finalFocusOf(control)}
        >
          <div className={styles.bar}>
            <button
              type="button"
              className={styles.back}
              aria-label="Назад"
              onClick={() => control.close()}
            >
              <Icon icon={uiIcons.arrowBack} size={24} />
            </button>
          </div>
          <TransformWrapper minScale={1} maxScale={5} centerOnInit>
            <TransformComponent wrapperClass={styles.wrapper} contentClass={styles.content}>
              <img className={styles.image} src={url} alt={name} />
            </TransformComponent>
          </TransformWrapper>
        </BaseDialog.Popup>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}
