/*
 * Shows the current speed on a toggle and, while that is open, a row of the speeds on offer. The
 * speed itself belongs to the parent: it comes in through `rate`, a choice goes out through
 * `changed`, and the label and the marked option move only once the parent passes the new value
 * back in. The one piece of state held here is whether the row is open.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { PLAYBACK_RATES, rateLabel } from '../../core/progress/lesson-progress';

/** "倍速": opens the speeds the player offers, the current one marked; a choice closes it. */
@Component({
  selector: 'app-speed-control',
  template: `
    <button
      type="button"
      class="toggle"
      [attr.aria-expanded]="open()"
      aria-haspopup="true"
      (click)="open.set(!open())"
    >
      倍速<span class="shown">{{ label(rate()) }}</span>
    </button>
    @if (open()) {
      <div class="rates" role="radiogroup" aria-label="倍速">
        @for (option of rates; track option) {
          <button
            type="button"
            role="radio"
            class="rate"
            [class.current]="option === rate()"
            [attr.aria-checked]="option === rate()"
            (click)="choose(option)"
          >
            {{ label(option) }}
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 6px;
      padding: 6px 12px;
      background: #1f1f1f;
      color: #fff;
      font-size: 0.8125rem;
    }
    button {
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
    }
    .toggle {
      order: 2;
      padding: 4px 6px;
    }
    .shown {
      margin-left: 4px;
      color: #bbb;
    }
    .rates {
      order: 1;
      display: flex;
      gap: 4px;
    }
    .rate {
      min-width: 48px;
      padding: 4px 6px;
      border-radius: 12px;
    }
    .rate.current {
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font-weight: bold;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeedControl {
  readonly rate = input.required<number>();
  readonly changed = output<number>();

  protected readonly rates = PLAYBACK_RATES;
  /**
   * A template reaches the members of its component but not the module's imports, so the function
   * needs a field to be callable there.
   */
  protected readonly label = rateLabel;
  protected readonly open = signal(false);

  protected choose(rate: number): void {
    this.open.set(false);
    // The choice already in force closes the row without an event: with `rate` at 1.5,
    // `choose(1.5)` emits nothing and `choose(1.25)` emits 1.25.
    if (rate !== this.rate()) this.changed.emit(rate);
  }
}
