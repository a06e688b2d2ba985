import { isJsonObject, type JsonObject, textForm } from '@halvik/miniapp-spec';
import { openLink } from '../../core/legal/open-link';
import type { ActionContext } from './mini-app-runtime';
import type { StoreActions } from './store-actions';

/** One declarative action type of the specification. */
export interface MiniAppAction {
  readonly type: string;
  /** Runs the action object; a prop of the wrong type makes it do nothing. */
  perform(actions: StoreActions, context: ActionContext, action: JsonObject): Promise<void>;
}

const addRecord: MiniAppAction = {
  type: 'addRecord',
  async perform(actions, context, action) {
    const values = action.get('values') ?? new Map();
    if (!isJsonObject(values)) return;
    // Errors are not shown: a quick button simply stores nothing.
    await actions.addRecord(context, textForm(action.get('collection')), values);
  },
};

const openForm: MiniAppAction = {
  type: 'openForm',
  async perform(actions, context, action) {
    const title = action.get('title');
    if (title !== undefined && typeof title !== 'string') return;
    await actions.openForm(context, textForm(action.get('collection')), { title });
  },
};

const navigate: MiniAppAction = {
  type: 'navigate',
  async perform(actions, _context, action) {
    const view = action.get('view') ?? '';
    // Without a view the id names none, so the app shows its first view.
    if (typeof view === 'string') actions.onNavigate(view);
  },
};

const askAgent: MiniAppAction = {
  type: 'askAgent',
  async perform(actions, context, action) {
    actions.onAsk(context.runtime.text(action.get('prompt')));
  },
};

const openUrl: MiniAppAction = {
  type: 'openUrl',
  async perform(actions, context, action) {
    await openLink(context.runtime.text(action.get('url')), {
      opener: actions.links,
      snackBar: actions.snackBar,
      schemes: ['https:', 'http:'],
    });
  },
};

/** The action types by name. */
const miniAppActions: ReadonlyMap<string, MiniAppAction> = new Map(
  [addRecord, openForm, navigate, askAgent, openUrl].map((entry) => [entry.type, entry]),
);

/**
 * Runs one action object of the specification with the actions of the context's runtime; an
 * unknown type or a malformed one does nothing.
 */
export async function runMiniAppAction(context: ActionContext, action: JsonObject): Promise<void> {
  const type = action.get('type');
  const entry = typeof type === 'string' ? miniAppActions.get(type) : undefined;
  await entry?.perform(context.runtime.actions, context, action);
}
