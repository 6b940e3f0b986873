/*
 * Checks that the phone facility falls back to the app's own check when it does not run on a
 * phone. Both classes are real here; just the dialogs and the network are replaced, so the call
 * passes through the fallback to the alert.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { UtilityService } from '../../core/ui/utility-service';
import { BUILD_VERSION } from './app-version';
import { CloudAppUpdate } from './cloud-app-update';

const MANIFEST = 'http://updates.example/appupdate.xml';

describe('CloudAppUpdate', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('without the phone’s update plugin checks for itself instead of doing nothing', async () => {
    const utility = {
      alert: vi.fn().mockResolvedValue('ok'),
      confirm: vi.fn().mockResolvedValue('cancel'),
      toast: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: UtilityService, useValue: utility },
      ],
    });
    const check = TestBed.inject(CloudAppUpdate).checkAppUpdate(MANIFEST);
    // Nothing is awaited before this, so the check has to send its request within the call itself.
    TestBed.inject(HttpTestingController)
      .expectOne((r) => r.url === MANIFEST)
      .flush(
        `<update><version>${BUILD_VERSION}</version><url>https://u.example/a.apk</url></update>`,
      );
    await check;
    // The manifest announces the build's own version, so nothing is newer. The last argument is
    // undefined because no screen was passed.
    expect(utility.alert).toHaveBeenCalledWith(
      '已是最新版本',
      `当前版本 ${BUILD_VERSION}`,
      undefined,
    );
  });
});
