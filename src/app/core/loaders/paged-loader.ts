import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, PageRecord } from '../http/api-response';
import { Outcome } from '../http/outcome';
import { ScreenLife } from '../http/screen-life';
import { isRecord } from '../session/identity-record';
import { LoaderBase } from './loader-base';

/** Holds a list loaded page by page with `page` and `size`. */
export class PagedLoader<T> extends LoaderBase<readonly T[]> {
  /** The page to load next, from 1. */
  readonly current = signal(1);
  /** Total pages the last reply announced. */
  readonly page = signal(1);

  constructor(
    readonly size = 6,
    life?: ScreenLife,
  ) {
    super(life);
    this.data.set([]);
  }

  /** A further page exists. */
  more(): boolean {
    const current = this.current();
    const page = this.page();
    return current > 0 && page > 1 && current <= page;
  }

  first(): boolean {
    return this.current() === 1;
  }

  params(): { page: string; size: string } {
    return { page: String(this.current()), size: String(this.size) };
  }

  /**
   * Starts the request, or shares the load under way; a failure keeps the list and `current`, so
   * the same page is asked again.
   */
  process(
    request: Observable<ApiResponse<PageRecord<T>>>,
  ): Promise<Outcome<ApiResponse<PageRecord<T>>>> {
    return this.preprocess(request, (reply) => this.takeIn(reply));
  }

  override reset(clear = false): void {
    this.current.set(1);
    this.page.set(1);
    super.reset(clear);
  }

  protected override emptyData(): readonly T[] {
    return [];
  }

  private takeIn(reply: ApiResponse<PageRecord<T>>): void {
    const record: unknown = isRecord(reply) ? reply.data : null;
    const page = isRecord(record) ? Number(record['page']) : 0;
    const rows = isRecord(record) && Array.isArray(record['data']) ? (record['data'] as T[]) : [];
    this.page.set(Number.isFinite(page) ? page : 0);
    this.data.set(this.first() ? rows : [...(this.data() ?? []), ...rows]);
    this.current.update((current) => current + 1);
  }
}
