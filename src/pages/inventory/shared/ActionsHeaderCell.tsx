import { TableHeaderCell } from '../../../kit';

/** The head of a row-actions column: named for screen readers, blank on screen. */
export function ActionsHeaderCell() {
  return (
    <TableHeaderCell>
      <span className="visually-hidden">Actions</span>
    </TableHeaderCell>
  );
}
