import { Injectable } from '@angular/core';
import { BackendUpload } from './backend-upload';

/** The demo backend stores the picture itself. */
@Injectable({ providedIn: 'root' })
export class LocalUpload extends BackendUpload {}
