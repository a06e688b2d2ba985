import { isJsonObject, type JsonObject, type Node } from '@halvik/miniapp-spec';
import { ButtonStrip } from '../kit/button-strip';
import { KitButton } from '../kit/kit-button';
import { objectListProp } from '../render/node-props';
import { runMiniAppAction } from '../runtime/mini-app-actions';
import { MiniAppScope, useActionContext } from '../runtime/mini-app-scope';

const noAction: JsonObject = new Map();

/**
 * A "buttons" node: one outlined button per object entry of "items", laid out by the button
 * strip, each running its item's action; an item without an action does nothing.
 */
export function ButtonsComponent(props: { node: Node }) {
  const { runtime } = MiniAppScope.of();
  const context = useActionContext();
  const items = objectListProp(props.node, 'items') ?? [];
  const labels = items.map((item) => runtime.text(item.get('label')));
  const buttons = items.map((item, i) => {
    const icon = item.get('icon');
    const action = item.get('action');
    return (
      <KitButton
        // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are the items in their places
        key={i}
        label={labels[i] ?? ''}
        icon={typeof icon === 'string' ? icon : undefined}
        onPress={() => void runMiniAppAction(context, isJsonObject(action) ? action : noAction)}
      />
    );
  });
  return <ButtonStrip buttons={buttons} labels={labels} />;
}
