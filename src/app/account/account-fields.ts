import { FormControl, ValidatorFn } from '@angular/forms';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

/** Required: a field holding only spaces counts as empty, since it goes out as "". */
export const filled: ValidatorFn = (control) =>
  typeof control.value === 'string' && control.value.trim() !== '' ? null : { required: true };

/**
 * Keeps a phone field to decimal digits whatever is typed or pasted, so the
 * number always travels as digits. Call in an injection context.
 */
export function keepDigits(control: FormControl<string | null>): void {
  control.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
    const digits = typeof value === 'string' ? value.replace(/\D/g, '') : value;
    if (digits !== value) control.setValue(digits, { emitEvent: false });
  });
}
