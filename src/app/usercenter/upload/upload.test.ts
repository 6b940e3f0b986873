/*
 * Tests the picture upload from the injected service down to the HTTP request. Whichever
 * implementation the build picks, both extend the same backend upload, so the same request is
 * expected. Each test starts the upload, waits for the request to appear, answers it and then
 * checks the outcome of the promise.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { RequestFlag } from '../../core/http/request-flag';
import { UploadService } from './upload';

// The first call downloads the build's implementation, which takes a while on a busy machine.
const DOWNLOAD = { timeout: 10_000 };

describe('UploadService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The bare client: the pipeline's own handling of the flag is tested with the pipeline.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it did not expect.
  afterEach(() => http.verify());

  it('posts the picture as the multipart field "file" and completes with the stored address', async () => {
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    // firstValueFrom subscribes at once, which starts the upload; awaiting it here would hang, as
    // the reply is flushed further down.
    const reference = firstValueFrom(TestBed.inject(UploadService).process(picture));

    // The build's implementation arrives by download before the request goes out.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url === 'app/upload'), DOWNLOAD);
    expect(request.request.method).toBe('POST');
    const body = request.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    const file = body.get('file') as File;
    // The blob has no name of its own: 'avatar.jpg' is given when it is appended to the form. The
    // size is the four bytes above.
    expect([file.type, file.size, file.name]).toEqual(['image/jpeg', 4, 'avatar.jpg']);
    expect(request.request.params.get(RequestFlag.needAuthorization)).toBe('true');
    request.flush({ code: 0, msg: '上传成功', data: '/upload/avatar/ab.jpg' });

    await expect(reference).resolves.toBe('/upload/avatar/ab.jpg');
  });

  // Each reply has code 0, so it is the check of data that fails it: null and an object are not
  // strings, and an empty string is refused too.
  it.each([{ data: null }, { data: '' }, { data: { path: '/upload/a.jpg' } }])(
    'fails when the reply carries no address: $data',
    async ({ data }) => {
      const reference = firstValueFrom(TestBed.inject(UploadService).process(new Blob(['x'])));
      const request = await vi.waitFor(
        () => http.expectOne((r) => r.url === 'app/upload'),
        DOWNLOAD,
      );
      request.flush({ code: 0, msg: 'ok', data });
      await expect(reference).rejects.toThrow();
    },
  );
});
