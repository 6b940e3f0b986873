import type { PageRecord } from './records';

export interface PageQuery {
  page: number;
  size: number;
}

/** Total pages = ceil(rows / size), 0 without rows; a page beyond the end is empty. */
export function pageOf<T>(
  total: number,
  { page, size }: PageQuery,
  rows: (limit: number, offset: number) => T[],
): PageRecord<T> {
  const pages = Math.ceil(total / size);
  return { page: pages, data: page > pages ? [] : rows(size, (page - 1) * size) };
}
