import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { cleanHtml } from './rich-text-cleaner';

/**
 * Backend rich text, cleaned, for `[innerHTML]`. The cleaned text is marked trusted only after
 * the cleaner has run: Angular's own pass would drop the `loading` attribute of the pictures
 * and every inline style the text is formatted with.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(cleanHtml(html));
  }
}
