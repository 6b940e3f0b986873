import { Directive, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/**
 * A route shell that reads the record id from its address once, when created,
 * and holds it for the screens inside it.
 */
@Directive()
export abstract class RecordShell {
  readonly id: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
}
