/** How many pages a list of `total` items makes, `pageSize` a page; an empty list is one page. */
export function pageCount(total: number, pageSize: number): number {
  if (pageSize <= 0) return 1;
  return Math.max(1, Math.ceil(total / pageSize));
}

/** Whether a pager moves from `page` by `by` pages (-1 back, 1 on) without leaving the list. */
export function canGo(page: number, by: -1 | 1, total: number, pageSize: number): boolean {
  const to = page + by;
  return to >= 1 && to <= pageCount(total, pageSize);
}
