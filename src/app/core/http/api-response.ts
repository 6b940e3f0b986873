/** The backend's reply envelope. `code` is never read on success. */
export interface ApiResponse<T = unknown> {
  readonly code?: number | string | null;
  readonly msg?: string | null;
  readonly data: T;
}

/** Record ids come as numbers from the backend, as text from an address. */
export type RecordId = number | string;

/** The page and page size a paged request asks for, as the query sends them. */
export interface Paging {
  readonly page: string;
  readonly size: string;
}

/** The `data` of a paged reply: `page` is the total number of pages. */
export interface PageRecord<T> {
  readonly page: number;
  readonly data: readonly T[] | null;
}

/** What a failure body may offer; anything else in it is ignored. */
export interface ApiErrorBody {
  readonly code?: unknown;
  readonly msg?: unknown;
  readonly Message?: unknown;
}

/** A failure body is read only when it is a plain JSON object. */
export function errorBody(error: unknown): ApiErrorBody | null {
  return Object.prototype.toString.call(error) === '[object Object]'
    ? (error as ApiErrorBody)
    : null;
}

/** A body "carries a code" when `code` is neither absent nor null. */
export function carriesCode(body: ApiErrorBody | null): boolean {
  return body !== null && body.code !== undefined && body.code !== null;
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
