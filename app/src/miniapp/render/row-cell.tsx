import { createContext, type ReactNode, useContext } from 'react';

const RowCellContext = createContext(false);

/** Marks a cell of a line of several cells (a stat drops its icon there). */
export function RowCell(props: { children: ReactNode }) {
  return <RowCellContext value={true}>{props.children}</RowCellContext>;
}

/** Whether this view sits in a cell of a multi-cell line of a row. */
export function useRowCell(): boolean {
  return useContext(RowCellContext);
}
