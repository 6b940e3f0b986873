import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { RefusalNotice, explainsRefusal } from '../../core/http/refusal-notice';
import { withSession } from '../../core/http/request-flag';
import type { UploadService } from './upload';

/** The reply's `data` is the stored picture's address, relative to the backend base address. */
export function uploadedReference(reply: ApiResponse<unknown> | null | undefined): string {
  const reference = reply?.data;
  if (typeof reference !== 'string' || reference === '') {
    throw new Error('上传结果无效');
  }
  return reference;
}

/**
 * Sends the picture to the backend, which stores it: one multipart POST of the field "file". The
 * student chose the picture, so a refusal shows the backend's text.
 */
@Injectable({ providedIn: 'root' })
export class BackendUpload implements UploadService {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);

  process(picture: Blob): Observable<string> {
    const form = new FormData();
    form.append('file', picture, 'avatar.jpg');
    return this.http
      .post<ApiResponse<unknown>>('app/upload', form, {
        params: { ...withSession, ...explainsRefusal },
      })
      .pipe(this.refusals.explain(), map(uploadedReference));
  }
}
