import { graphemeCount } from '../../core/text/graphemes';
import type { QuickAction } from './quick-action-of';

/**
 * How the quick-action button shows itself: its rendered label as text for an addRecord
 * action whose label has 1 to 6 user-perceived characters, else a plus icon.
 */
export function quickActionForm(action: QuickAction, label: string): 'text' | 'icon' {
  const short = label !== '' && graphemeCount(label) <= 6;
  return action.action.get('type') === 'addRecord' && short ? 'text' : 'icon';
}
