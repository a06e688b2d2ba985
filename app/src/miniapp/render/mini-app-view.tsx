import type { MiniAppSpec, Node } from '@halvik/miniapp-spec';
import { Spinner } from '../../core/ui/spinner';
import { useProvider } from '../../frame/providers/provider-scope';
import { appProvider, recordsProvider } from '../../frame/providers/store-providers';
import { MiniAppHost } from '../runtime/mini-app-host';
import type { RecordFormOpener } from '../runtime/record-form-opener';
import { NodeView } from './node-view';
import styles from './render.module.css';
import { useLatestData } from './use-latest-data';

/** The node a mini-app view shows: the home-tile node, or the named view falling back to the first. */
export function shownNode(
  spec: MiniAppSpec,
  view: string | undefined,
  showHomeNode: boolean,
): Node | undefined {
  if (showHomeNode) return spec.widget;
  return (spec.view(view ?? '') ?? spec.mainView)?.root;
}

/**
 * A stored mini-app drawn from its specification over its records: a view (the first when
 * `view` names none) or, with `showHomeNode`, its home-tile node. It follows every change of
 * the app and its records; while either is loading it shows a spinner (nothing in home-tile
 * mode), and after a failed read it keeps showing what it last had.
 */
export function MiniAppView(props: {
  appId: string;
  view?: string | undefined;
  showHomeNode?: boolean;
  onAsk?: ((prompt: string) => void) | undefined;
  onNavigate: (viewId: string) => void;
  openRecordForm?: RecordFormOpener | undefined;
}) {
  const { appId, view, showHomeNode = false, onAsk, onNavigate, openRecordForm } = props;
  const app = useLatestData(useProvider(appProvider(appId)), appId)?.value;
  const records = useLatestData(useProvider(recordsProvider(appId)), appId)?.value;
  if (!app || !records) {
    if (showHomeNode) return null;
    return (
      <div className={styles.loading}>
        <Spinner size={28} label="Загрузка" />
      </div>
    );
  }
  const node = shownNode(app.spec, view, showHomeNode);
  if (!node) return null;
  return (
    <MiniAppHost
      app={app}
      records={records}
      onAsk={onAsk}
      onNavigate={onNavigate}
      openRecordForm={openRecordForm}
    >
      <NodeView node={node} />
    </MiniAppHost>
  );
}
