import { Pipe, PipeTransform, inject } from '@angular/core';
import { format } from 'date-fns';
import { formatDate } from '../core/ui/formatting';
import { UtilityService } from '../core/ui/utility-service';

/** How the catalogue rows print a lesson's `CreateTime`. */
export const LESSON_DATE = 'yyyy年MM月dd日';

/**
 * A backend date in the phone's local time with the given pattern; empty when the value cannot
 * be read as a date.
 */
export function publishDate(
  value: unknown,
  pattern: string,
  read: (value: unknown) => Date | null = formatDate,
): string {
  const date = read(value);
  return date ? format(date, pattern) : '';
}

/** `publishDate` for templates, reading the value as every screen does. */
@Pipe({ name: 'publishDate' })
export class PublishDatePipe implements PipeTransform {
  private readonly utility = inject(UtilityService);

  transform(value: unknown, pattern: string = LESSON_DATE): string {
    return publishDate(value, pattern, (v) => this.utility.formatDate(v));
  }
}
