import { Injectable } from '@angular/core';
import { BackendUpload } from './backend-upload';

/**
 * The cloud build's upload. The app carries no storage vendor's SDK and holds no storage
 * credentials, so the picture goes to the backend, which owns the storage and answers with the
 * reference the profile update accepts.
 */
@Injectable({ providedIn: 'root' })
export class CloudUpload extends BackendUpload {}
