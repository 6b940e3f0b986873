import { Directive, OnInit, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { ProfileApi, UpdateKey } from './profile-api';
import { screenLife } from '../../core/http/screen-life';

/**
 * What the nickname and signature sheets share: one required text, sent with the sheet's key;
 * a success closes the sheet with "ok", a refusal keeps it open with what was typed.
 */
@Directive()
export abstract class ProfileTextSheet implements OnInit {
  /** The field's current value, handed over by the screen before the first check. */
  value: string | null | undefined = '';

  protected abstract readonly key: UpdateKey;
  protected readonly text = signal('');

  private readonly life = screenLife();
  private readonly sheet = inject(IonModalToken);
  private readonly api = inject(ProfileApi);
  private readonly utility = inject(UtilityService);
  private guard = new ProcessingGuard();

  ngOnInit(): void {
    this.text.set(this.value ?? '');
  }

  protected typed(value: string | number | null | undefined): void {
    this.text.set(value === null || value === undefined ? '' : String(value));
  }

  protected cancel(): void {
    void this.sheet.dismiss();
  }

  protected done(): void {
    const text = this.text();
    if (text === '' || this.guard.processing) return;
    this.guard = this.utility.loading();
    this.api
      .update(this.key, text)
      .pipe(this.life.bind(), this.guard.finalize())
      .subscribe({
        next: () => {
          void this.utility.toast('更新成功');
          void this.sheet.dismiss(null, 'ok');
        },
        // The refusal has shown the backend's text; the sheet stays open with what was typed.
        error: () => undefined,
      });
  }
}
