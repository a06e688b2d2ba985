import type { Node } from '@halvik/miniapp-spec';
import type { ReactNode } from 'react';

/**
 * The view of one component type: constructed with its node alone, it reads its props and the
 * runtime of the nearest mini-app scope itself.
 */
export type ComponentView = (props: { node: Node }) => ReactNode;
