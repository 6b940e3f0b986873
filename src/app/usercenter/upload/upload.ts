import { Injectable } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { injectImplementation } from '../../core/platform/build-implementation';

/**
 * The picture upload: `process` takes a re-encoded picture and completes with the remote
 * reference of the stored picture, which the profile update accepts as the avatar. The build
 * setting picks the implementation.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): UploadService => {
    const implementation = injectImplementation<UploadService>({
      cloud: () => import('./cloud-upload').then((m) => m.CloudUpload),
      local: () => import('./local-upload').then((m) => m.LocalUpload),
    });
    return {
      process: (picture) => from(implementation()).pipe(switchMap((u) => u.process(picture))),
    };
  },
})
export abstract class UploadService {
  abstract process(picture: Blob): Observable<string>;
}
