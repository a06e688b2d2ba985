// @vitest-environment jsdom
import { Node } from '@halvik/miniapp-spec';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextScaleProvider } from '../../../src/core/ui/text-scale';
import { AdaptiveRow } from '../../../src/miniapp/render/adaptive-row';
import { NodeErrorBoundary } from '../../../src/miniapp/render/node-error-boundary';
import { NodeView } from '../../../src/miniapp/render/node-view';
import { installElementWidth } from '../../core/ui/fake-resize-observer';
import { renderThemed } from '../../core/ui/render-themed';

// Takes down the tree of each test, so that a later query of the document finds only what its own
// test has drawn.
afterEach(cleanup);

const node = (type: string, children: Node[] = []) => new Node({ type, children });

describe('NodeView', () => {
  // The unknown `hologram` has a divider as its child, and that is not drawn either: two rules
  // remain, not three. Reading the column's children also shows that no empty wrapper is left in
  // between.
  it('stacks a column, draws dividers, and nothing for a type outside the catalogue', () => {
    const { container } = renderThemed(
      <NodeView
        node={node('column', [
          node('divider'),
          node('hologram', [node('divider')]),
          node('divider'),
        ])}
      />,
    );
    const column = container.querySelector('hr')?.parentElement;
    expect([...(column?.children ?? [])].map((el) => el.tagName)).toEqual(['HR', 'HR']);
  });

  // The one rule found is the outer divider itself; its child is ignored.
  it('shows no children of a node that is not a container', () => {
    const { container } = renderThemed(<NodeView node={node('divider', [node('divider')])} />);
    expect(container.querySelectorAll('hr')).toHaveLength(1);
  });
});

/**
 * Throws while rendering, which is where a React error boundary catches. An error thrown in an
 * event handler would not reach it.
 */
function Fails(props: { fail: boolean }): string {
  if (props.fail) throw new Error('bad prop');
  return 'цел';
}

describe('NodeErrorBoundary', () => {
  it('draws nothing for a failing node, leaves its siblings, and retries a new node', () => {
    // React reports an error through the console even when a boundary catches it; the empty mock
    // keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept in a variable so that two renders hand over the very same object. A new literal would
    // be another node by identity, and the boundary could then rightly retry.
    const first = { id: 1 };
    const view = (target: object, fail: boolean) => (
      <div>
        <NodeErrorBoundary node={target}>
          <Fails fail={fail} />
        </NodeErrorBoundary>
        <span>сосед</span>
      </div>
    );
    const { rerender, container } = render(view(first, true));
    expect(container.textContent).toBe('сосед');
    // The same node stays failed even when it would now draw…
    rerender(view(first, false));
    expect(container.textContent).toBe('сосед');
    // …a new node is drawn afresh.
    rerender(view({ id: 2 }, false));
    expect(container.textContent).toBe('целсосед');
    // Gives the real `console.error` back, so that errors in the following tests are printed
    // again.
    vi.restoreAllMocks();
  });
});

describe('AdaptiveRow', () => {
  /** The row's lines: for each, its cells' child types ("-" for a filler), or "alone". */
  function linesOf(container: HTMLElement) {
    // Starts from one marked line and goes up to its parent, so that children without the mark are
    // seen too and listed as "alone". With no marked line at all there is nothing to start from,
    // and the answer is "no lines".
    const row = container.querySelector('[data-row-line]')?.parentElement;
    if (!row) return 'no lines';
    return [...row.children].map((line) =>
      line.hasAttribute('data-row-line')
        ? [...line.children].map((cell) => (cell.hasAttribute('data-filler') ? '-' : 'cell'))
        : 'alone',
    );
  }

  function renderRow(nodes: Node[], width: number, scale: number) {
    // The width has to be in place before the render, since the row measures itself when it
    // mounts. It can be removed straight afterwards: the result returned is already laid out.
    const uninstall = installElementWidth(width);
    const result = renderThemed(
      <TextScaleProvider value={scale}>
        <AdaptiveRow nodes={nodes} />
      </TextScaleProvider>,
    );
    uninstall();
    return result;
  }

  const stats = () => [node('stat'), node('stat'), node('stat')];

  // At 328 two cells fit (2 × 140 + 12 = 292) but three would need 444, so the third stat goes to
  // a second line and a filler takes the place beside it. At 456 all three fit, until the larger
  // text of scale 1.5 brings the line down to two.
  it.each([
    [
      328,
      1,
      [
        ['cell', 'cell'],
        ['cell', '-'],
      ],
    ],
    [456, 1, [['cell', 'cell', 'cell']]],
    [456, 0.8, [['cell', 'cell', 'cell']]],
    [
      456,
      1.5,
      [
        ['cell', 'cell'],
        ['cell', '-'],
      ],
    ],
  ])('lays three stats out at width %i and scale %s as %j', (width, scale, lines) => {
    const { container } = renderRow(stats(), width, scale);
    expect(linesOf(container)).toEqual(lines);
  });

  // Both cases come out at one cell per line. The elements are queried directly because `linesOf`
  // has no marked line to start from here.
  it.each([
    [456, 2],
    [328, 3],
  ])('at width %i and scale %s puts each child alone, without a cell', (width, scale) => {
    const { container } = renderRow(
      [node('divider'), node('divider'), node('divider')],
      width,
      scale,
    );
    expect(container.querySelector('[data-row-line], [data-row-cell]')).toBeNull();
    expect(container.querySelectorAll('hr')).toHaveLength(3);
  });

  // Width 328 puts two cells on a line, giving stat with countdown and stat with list. The list is
  // no short tile, so only its own line loses the shared height; the line above is judged
  // separately.
  it('gives cells one height only when every node of the line is a short tile', () => {
    const { container } = renderRow(
      [node('stat'), node('countdown'), node('stat'), node('list')],
      328,
      1,
    );
    const lines = [...container.querySelectorAll('[data-row-line]')];
    expect(lines.map((line) => line.hasAttribute('data-equal-height'))).toEqual([true, false]);
  });

  it('draws a lone child as if it stood alone, and nothing for no children', () => {
    const { container } = renderRow([node('divider')], 328, 1);
    expect(container.querySelector('[data-row-cell]')).toBeNull();
    expect(container.querySelectorAll('hr')).toHaveLength(1);
    // Removes the first row before the second one is rendered within the same test.
    cleanup();
    const empty = renderRow([], 328, 1);
    expect(empty.container.firstElementChild?.childElementCount).toBe(0);
  });

  it('follows a new width', () => {
    const uninstall = installElementWidth(328);
    let report: ResizeObserverCallback | undefined;
    // Keeps the callback and observes nothing, so no size is reported until the test does it. That
    // holds the row in its unmeasured state long enough to check it.
    globalThis.ResizeObserver = class {
      constructor(callback: ResizeObserverCallback) {
        report = callback;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    const { container } = renderThemed(<AdaptiveRow nodes={stats()} />);
    // Unmeasured: every child in one line.
    expect(linesOf(container)).toEqual([['cell', 'cell', 'cell']]);
    // The report comes from outside React and changes the layout, so `act` is needed for the new
    // lines to be drawn before they are read. The entry carries nothing but the border box, hence
    // the cast.
    act(() => {
      const entry = { borderBoxSize: [{ inlineSize: 328, blockSize: 0 }] };
      report?.([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
    });
    expect(linesOf(container)).toEqual([
      ['cell', 'cell'],
      ['cell', '-'],
    ]);
    uninstall();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
