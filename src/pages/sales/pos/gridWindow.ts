// The product grid draws only the rows in view: these are the sums that say which rows those are.

/** Narrowest a tile may be before a column is dropped; the same as the grid's old auto-fill minimum. */
export const TILE_MIN_WIDTH = 150;
/** Every tile is this tall (the stylesheet's `.tile` height), so a row's place is its index times the pitch. */
export const TILE_HEIGHT = 152;
export const TILE_GAP = 8;
export const ROW_PITCH = TILE_HEIGHT + TILE_GAP;
/** Rows drawn above and below the view, so a fast scroll or a Tab onto the next row finds a tile already there. */
export const OVERSCAN_ROWS = 2;

export function gridColumns(width: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.floor((width + TILE_GAP) / (TILE_MIN_WIDTH + TILE_GAP)));
}

export interface GridWindowInput {
  count: number;
  columns: number;
  viewportHeight: number;
  scrollTop: number;
  overscan?: number;
}

export interface GridWindow {
  rows: number;
  /** Height of the scrolled content: every row, with the gaps between them. */
  totalHeight: number;
  firstRow: number;
  /** One past the last row drawn. */
  endRow: number;
  firstIndex: number;
  /** One past the last product drawn. */
  endIndex: number;
}

export function gridWindow({
  count,
  columns,
  viewportHeight,
  scrollTop,
  overscan = OVERSCAN_ROWS,
}: GridWindowInput): GridWindow {
  const cols = Math.max(1, Math.floor(columns) || 1);
  const items = Math.max(0, Math.floor(count) || 0);
  const rows = Math.ceil(items / cols);
  const totalHeight = rows === 0 ? 0 : rows * ROW_PITCH - TILE_GAP;
  if (rows === 0) return { rows, totalHeight, firstRow: 0, endRow: 0, firstIndex: 0, endIndex: 0 };
  const view = Math.max(0, Number.isFinite(viewportHeight) ? viewportHeight : 0);
  // A list that shrank under a deep scroll position (a sale, a reload) still shows its last rows.
  const top = Math.min(
    Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0),
    Math.max(0, totalHeight - view),
  );
  const firstVisible = Math.min(rows - 1, Math.floor(top / ROW_PITCH));
  const endVisible = Math.min(rows, Math.max(firstVisible + 1, Math.ceil((top + view) / ROW_PITCH)));
  const firstRow = Math.max(0, firstVisible - overscan);
  const endRow = Math.min(rows, endVisible + overscan);
  return {
    rows,
    totalHeight,
    firstRow,
    endRow,
    firstIndex: firstRow * cols,
    endIndex: Math.min(items, endRow * cols),
  };
}
