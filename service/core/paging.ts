// Paging of the base and activity lists: `p` counts from 1, a page holds PAGE_SIZE rows, and a
// query reads one row more than a page so the reply can tell whether another page follows.

export const PAGE_SIZE = 10

/** The last page any list answers; a larger page number reads that page. */
export const MAX_PAGE = 100000

/** Page number from the form: 1 when missing or below 1, MAX_PAGE when above it. */
export function pageNo(p: unknown): number {
  const n = typeof p === 'number' && Number.isFinite(p) ? Math.floor(p) : 1
  return Math.min(Math.max(1, n), MAX_PAGE)
}

/** The `@limit` and `@offset` binds that read page `p` with its one extra row. */
export function pageWindow(p: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size + 1, offset: (p - 1) * size }
}

/** The reply of page `p` from the rows read with `pageWindow`. */
export function pageOf<T>(rows: T[], p: number, size = PAGE_SIZE) {
  return { list: rows.slice(0, size), page: { p, page_size: size, next_page: rows.length > size ? p + 1 : 0 } }
}
