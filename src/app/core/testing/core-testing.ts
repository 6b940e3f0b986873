import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { DestroyRef, EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { apiInterceptor } from '../http/api-interceptor';
import { STORAGE } from '../session/app-storage';
import { CLOCK, Clock } from '../session/clock';
import { DEVICE_FINGERPRINT } from '../session/device-fingerprint';
import { IdentityRecord } from '../session/identity-record';
import { ScreenLife } from '../http/screen-life';
import { BusyOverlay } from '../ui/processing-guard';
import { UtilityService } from '../ui/utility-service';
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

/** A login reply's `data` as the backend issues it, valid for decades. */
export function anIdentity(extra: Record<string, unknown> = {}): IdentityRecord {
  return {
    identity: { token: 'tok-1', expires: '2099-01-01T00:00:00.000Z', fingerprint: DEVICE },
    member_status: 1,
    ...extra,
  };
}

/** A busy overlay that stays up until dismissed, and counts how often it was. */
export function anOverlay(): BusyOverlay & { dismiss: ReturnType<typeof vi.fn> } {
  let closed!: () => void;
  const didDismiss = new Promise<void>((resolve) => (closed = resolve));
  return {
    dismiss: vi.fn(async () => {
      closed();
      return true;
    }),
    onDidDismiss: () => didDismiss,
  };
}

/** A clock that stands still until a test moves it; the UI is idle at once. */
export class FakeClock implements Clock {
  constructor(public time = Date.parse('2026-03-04T05:06:07Z')) {}
  now(): number {
    return this.time;
  }
  whenIdle(): Promise<void> {
    return Promise.resolve();
  }
}

/** Lets the timers and promises queued so far run (one task of the event loop). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

export interface CoreFakes {
  storage: MemoryStorage;
  clock: FakeClock;
  toast: ReturnType<typeof vi.fn>;
  providers: (Provider | EnvironmentProviders)[];
}

/** The core services over an in-memory store, a fixed device and a recorded toast. */
export function coreFakes(stored?: unknown): CoreFakes {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set('identity', stored);
  const toast = vi.fn().mockResolvedValue(undefined);
  const clock = new FakeClock(Date.now());
  return {
    storage,
    clock,
    toast,
    providers: [
      { provide: CLOCK, useValue: clock },
      provideRouter([{ path: '**', children: [] }]),
      provideHttpClient(withInterceptors([apiInterceptor])),
      provideHttpClientTesting(),
      { provide: STORAGE, useValue: storage },
      { provide: DEVICE_FINGERPRINT, useValue: { compute: () => Promise.resolve(DEVICE) } },
      { provide: UtilityService, useValue: { toast } },
    ],
  };
}

/** Lets queued work (store reads, the fingerprint after the idle wait) run; moves fake timers. */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await nextTask();
  }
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
