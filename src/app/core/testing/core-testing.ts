import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { DestroyRef, EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import type { Storage } from '@ionic/storage';
import { vi } from 'vitest';
import { apiInterceptor } from '../api-interceptor';
import { STORAGE } from '../app-storage';
import { DEVICE_FINGERPRINT } from '../device-fingerprint';
import { IdentityRecord } from '../identity-record';
import { ScreenLife } from '../screen-life';
import { UtilityService } from '../utility-service';
import { MemoryStorage } from './memory-storage';

export const DEVICE = '0123456789abcdef0123456789abcdef';

export function aRecord(
  identity: Partial<Record<'token' | 'expires' | 'fingerprint', unknown>> = {},
  extra: Record<string, unknown> = {},
): IdentityRecord {
  return {
    identity: {
      token: 'tok-1',
      expires: new Date(Date.now() + 3_600_000).toISOString(),
      fingerprint: DEVICE,
      ...identity,
    },
    member_status: 1,
    ...extra,
  } as IdentityRecord;
}

export interface CoreFakes {
  storage: MemoryStorage;
  toast: ReturnType<typeof vi.fn>;
  providers: (Provider | EnvironmentProviders)[];
}

/** The core services over an in-memory store, a fixed device and a recorded toast. */
export function coreFakes(stored?: unknown): CoreFakes {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set('identity', stored);
  const toast = vi.fn().mockResolvedValue(undefined);
  return {
    storage,
    toast,
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      provideHttpClient(withInterceptors([apiInterceptor])),
      provideHttpClientTesting(),
      { provide: STORAGE, useValue: storage as unknown as Storage },
      { provide: DEVICE_FINGERPRINT, useValue: { compute: () => Promise.resolve(DEVICE) } },
      { provide: UtilityService, useValue: { toast } },
    ],
  };
}

/** Lets queued work (store reads, the idle wait before the fingerprint) run. */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 15));
}

/** A screen lifetime outside any screen, ended by `destroy`. */
export function aScreenLife(): { life: ScreenLife; destroy: () => void } {
  const ends: (() => void)[] = [];
  const ref = {
    onDestroy: (end: () => void) => {
      ends.push(end);
      return () => undefined;
    },
  } as unknown as DestroyRef;
  return { life: new ScreenLife(ref), destroy: () => ends.forEach((end) => end()) };
}
