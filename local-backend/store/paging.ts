/** A page: its 1-based number and size, as the client sends them. */
export interface PageRequest {
  page: number;
  pageSize: number;
}

/** How many rows come before the page. */
export const offsetOf = ({ page, pageSize }: PageRequest): number => (page - 1) * pageSize;

/** The LIMIT and OFFSET parameters of a page. */
export const limitAndOffset = (page: PageRequest): [number, number] => [page.pageSize, offsetOf(page)];
