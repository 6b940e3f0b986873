import { HttpErrorResponse } from '@angular/common/http';
import { computed } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { DataLoader } from '../core/loaders/data-loader';
import { Outcome } from '../core/http/outcome';
import { FavouriteState } from './content-api';
import { ScreenLife } from '../core/http/screen-life';

/**
 * A favourite of a detail screen: its loaded state and the toggle. The backend flips the state
 * and says nothing about the outcome, so the state is asked for again after every toggle.
 */
export class FavouriteSwitch<T> {
  readonly loader: DataLoader<T>;
  /** The state while the loader holds one, else null (no button). */
  readonly state = computed<FavouriteState | null>(() => {
    const data = this.loader.data();
    return data === null || data === undefined ? null : this.read(data);
  });
  private toggling = false;

  constructor(
    private readonly life: ScreenLife,
    private readonly status: () => Observable<ApiResponse<T>>,
    private readonly toggle: () => Observable<ApiResponse<unknown>>,
    private readonly read: (data: T) => FavouriteState,
  ) {
    this.loader = new DataLoader<T>(life);
  }

  load(): Promise<Outcome<ApiResponse<T>>> {
    return this.loader.process(this.status());
  }

  /**
   * Sends the toggle; on success the state is marked not completed but kept, so the button
   * keeps its label until the new state arrives. Taps meanwhile would flip it back: ignored.
   * A toggle whose reply was lost may still have flipped the state, so it is asked for too.
   */
  async collect(): Promise<void> {
    if (this.toggling || !this.loader.completed()) return;
    this.toggling = true;
    const outcome = await this.life.settle(this.toggle());
    this.toggling = false;
    if (outcome.kind === 'none') return;
    // Offline, asking cannot succeed and would only toast the failure a second time.
    if (outcome.kind === 'failure' && (refused(outcome.error) || !online())) return;
    const shown = this.loader.data();
    this.loader.reset();
    const again = await this.load();
    // Unknown after a lost reply, the state stays as it was shown rather than the button going.
    if (outcome.kind === 'failure' && again.kind === 'failure') this.loader.data.set(shown);
  }
}

function online(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

/** A refusal (a 4xx answer) changed nothing; a lost connection or a 5xx may have come after the flip. */
function refused(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500;
}

/** Course favourites answer the state itself. */
export const courseState = (data: number): FavouriteState => (data === 1 ? 1 : -1);

/** Library favourites wrap it in a record. */
export const libraryState = (data: { readonly status?: number | null }): FavouriteState =>
  data.status === 1 ? 1 : -1;
