import type { ComponentType, ReactElement, ReactNode } from 'react';
import { w } from '../../utils/screen_size';

/** A table column sized by its weight among the others. */
export interface WeightedColumn<K extends string> {
  readonly title: string;
  readonly weight: number;
  /** The cell's value; none for the trailing mark column. */
  readonly cell?: K;
  /** Whether the cell's content sits at its right. */
  readonly end: boolean;
}

/** Each column's share of a row `rowWidth` wide, inside the row's 8-wide inner margins. */
export function weightedCellWidth(
  columns: readonly { readonly weight: number }[],
  rowWidth: number,
): (weight: number) => number {
  const total = columns.reduce((sum, c) => sum + c.weight, 0);
  return (weight) => ((rowWidth - 2 * w(8)) * weight) / total;
}

/** A row's cells for `WideTableRow`: the first column's cell (the scroller's first cell) and the rest. */
export function splitCells<C extends { readonly title: string }>(
  columns: readonly C[],
  Cell: ComponentType<{ column: C; children: ReactNode }>,
  render: (column: C) => ReactNode,
): { first: ReactElement; rest: ReactElement[] } {
  const [first, ...rest] = columns.map((c) => (
    <Cell key={c.title} column={c}>
      {render(c)}
    </Cell>
  ));
  return { first, rest };
}
