import { HttpClient } from '@angular/common/http';
import { Observable, map } from 'rxjs';
import { ApiResponse } from './api-response';
import { RefusalNotice, explainsRefusal } from './refusal-notice';
import { withSession } from './request-flag';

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
export function postPicture(
  http: HttpClient,
  refusals: RefusalNotice,
  picture: Blob,
): Observable<string> {
  const form = new FormData();
  form.append('file', picture, 'avatar.jpg');
  return http
    .post<ApiResponse<unknown>>('app/upload', form, {
      params: { ...withSession, ...explainsRefusal },
    })
    .pipe(refusals.explain(), map(uploadedReference));
}
