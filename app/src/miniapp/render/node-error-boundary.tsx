import { Component, type ReactNode } from 'react';

interface BoundaryState {
  readonly failed: boolean;
  readonly node: unknown;
}

/**
 * Catches a failure while one node renders and shows nothing in its place, so that one bad
 * node of a specification never blanks the rest of the view. A new node is tried afresh.
 */
export class NodeErrorBoundary extends Component<{ node: unknown; children: ReactNode }> {
  override state: BoundaryState = { failed: false, node: this.props.node };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: { node: unknown },
    state: BoundaryState,
  ): BoundaryState | null {
    return props.node === state.node ? null : { failed: false, node: props.node };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
