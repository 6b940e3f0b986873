import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RefusalNotice } from './refusal-notice';
import { postPicture } from './upload-request';
import type { UploadService } from './upload-service';

/**
 * The cloud build's upload. The app carries no storage vendor's SDK and holds no storage
 * credentials, so the picture goes to the backend, which owns the storage and answers with the
 * reference the profile update accepts.
 */
@Injectable({ providedIn: 'root' })
export class CloudUpload implements UploadService {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);

  process(picture: Blob): Observable<string> {
    return postPicture(this.http, this.refusals, picture);
  }
}
