import { type Node, textForm } from '@halvik/miniapp-spec';
import { Surface } from '../kit/surface';
import { rawProp, textListProp, textProp } from '../render/node-props';
import { MiniAppScope, useActionContext } from '../runtime/mini-app-scope';
import { RecordForm } from './record-form';

/**
 * A "form" node: the record form inline on its card, adding a record of "collection" with each
 * submit (the "Добавлено" snack bar offers its undo) and clearing itself after a success.
 * Shows nothing when the specification has no such collection.
 */
export function FormComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime } = MiniAppScope.of();
  const context = useActionContext();
  const name = rawProp(node, 'collection');
  const collection = name === undefined ? null : runtime.app.spec.collection(textForm(name));
  if (!collection) return null;
  const title = textProp(node, 'title');
  return (
    <Surface title={title === undefined ? undefined : runtime.text(title)}>
      <RecordForm
        collection={collection}
        fields={textListProp(node, 'fields')}
        submitLabel={textProp(node, 'submitLabel') ?? 'Добавить'}
        resetOnSubmit
        onSubmit={(values) => runtime.actions.addRecord(context, collection.name, values)}
      />
    </Surface>
  );
}
