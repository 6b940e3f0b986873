import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { CloudUpload } from './upload-cloud';
import { LocalUpload } from './upload-local';

/**
 * The picture upload: `process` takes a re-encoded picture and completes with the remote
 * reference of the stored picture, which the profile update accepts as the avatar. The build
 * setting picks the implementation.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (environment.platform === 'cloud' ? inject(CloudUpload) : inject(LocalUpload)),
})
export abstract class UploadService {
  abstract process(picture: Blob): Observable<string>;
}
