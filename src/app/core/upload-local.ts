/*
 * Hands a picture unchanged to the shared `postPicture` request, with the injected HTTP client and
 * refusal notice; the upload service's factory picks this class whenever the build's platform is
 * not "cloud".
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RefusalNotice } from './refusal-notice';
import { postPicture } from './upload-request';
import type { UploadService } from './upload-service';

/** The backend stores the picture itself. */
@Injectable({ providedIn: 'root' })
export class LocalUpload implements UploadService {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);

  process(picture: Blob): Observable<string> {
    return postPicture(this.http, this.refusals, picture);
  }
}
