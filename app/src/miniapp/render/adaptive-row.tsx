import type { Node } from '@halvik/miniapp-spec';
import { useTextScale } from '../../core/ui/text-scale';
import { useElementSize } from '../../core/ui/use-element-size';
import { cellsPerLine, cellsShareHeight, rowLines } from './adaptive-row-layout';
import { childKey, NodeView } from './node-view';
import styles from './render.module.css';
import { RowCell } from './row-cell';

/**
 * The children of a row node in lines of equal-width cells, as many per line as fit the width
 * at 140 × the text scale each; short lines are filled up with empty cells so that cells line
 * up. A lone child, and every child when one fits per line, stands alone without a cell.
 */
export function AdaptiveRow(props: { nodes: readonly Node[] }) {
  const { nodes } = props;
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  if (nodes.length === 0) return null;
  if (nodes.length === 1 && nodes[0]) return <NodeView node={nodes[0]} />;
  const perLine = cellsPerLine(nodes.length, size?.width, scale);
  const indexed = nodes.map((node, index) => ({ node, index }));
  return (
    <div ref={ref} className={styles.column}>
      {rowLines(indexed, perLine).map((line) => {
        const first = line[0]?.index ?? 0;
        if (perLine === 1) {
          return line.map(({ node, index }) => (
            <NodeView key={childKey(node, index)} node={node} />
          ));
        }
        const fillers = perLine - line.length;
        return (
          <div
            key={`line:${first}`}
            className={styles.line}
            data-row-line=""
            data-equal-height={cellsShareHeight(line.map(({ node }) => node.type)) ? '' : undefined}
          >
            {line.map(({ node, index }) => (
              <div key={childKey(node, index)} className={styles.cell} data-row-cell="">
                <RowCell>
                  <NodeView node={node} />
                </RowCell>
              </div>
            ))}
            {Array.from({ length: fillers }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fillers are interchangeable
              <div key={`filler:${i}`} className={styles.cell} data-filler="" />
            ))}
          </div>
        );
      })}
    </div>
  );
}
