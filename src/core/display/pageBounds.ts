/** The paging of a short table: its columns and which rows a page shows. */

export interface PagedColumn<Row> {
  name: string;
  label: string;
  align?: 'left' | 'right' | 'center';
  /** Classes of the column's cells. */
  classes?: string;
  /** The cell's text, where no slot draws it. */
  value?: (row: Row) => unknown;
}

/**
 * The rows of page `page` (from 1) as the half-open range [first, last), and how many pages there are (at
 * least one). A page past the end shows the last page.
 */
export function pageBounds(
  count: number,
  rowsPerPage: number,
  page: number,
): { first: number; last: number; pages: number } {
  const size = Math.max(1, Math.floor(rowsPerPage));
  const pages = Math.max(1, Math.ceil(count / size));
  const shown = Math.min(Math.max(1, Math.floor(page)), pages);
  const first = (shown - 1) * size;
  return { first, last: Math.min(count, first + size), pages };
}
