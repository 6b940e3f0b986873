import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { AuthService } from '../core/session/auth-service';
import { ProcessingGuard } from '../core/ui/processing-guard';
import { DEVICE, anOverlay, nextTask } from '../core/testing/core-testing';
import { UtilityService } from '../core/ui/utility-service';

export { DEVICE, anIdentity } from '../core/testing/core-testing';

/** Stand-ins for the dialogs and the session, with everything they were asked recorded. */
export function accountFakes() {
  const overlays: ReturnType<typeof anOverlay>[] = [];
  const utility = {
    toast: vi.fn().mockResolvedValue(undefined),
    alert: vi.fn().mockResolvedValue('ok'),
    loading: vi.fn(() => {
      const overlay = anOverlay();
      overlays.push(overlay);
      return new ProcessingGuard(Promise.resolve(overlay));
    }),
  };
  const auth = {
    fingerprint: vi.fn().mockResolvedValue(DEVICE),
    login: vi.fn().mockResolvedValue(undefined),
    // The phone accepts every record unless a test says otherwise.
    judge: vi.fn(async (record: unknown) => ({ valid: true, record })),
  };
  const providers: (Provider | EnvironmentProviders)[] = [
    provideRouter([]),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: UtilityService, useValue: utility },
    { provide: AuthService, useValue: auth },
  ];
  return { utility, auth, overlays, providers };
}

/** Lets promise chains (fingerprint, overlay closing) run to their end. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTask();
}

/** Reaches the fields and the form of a rendered account screen as the student would. */
export function screenOf(fixture: ComponentFixture<unknown>) {
  const root: HTMLElement = fixture.nativeElement;
  // The login draws plain fields; the other account screens the toolkit's.
  const input = (name: string) =>
    root.querySelector<HTMLIonInputElement | HTMLInputElement>(`[formcontrolname=${name}]`)!;
  return {
    root,
    input,
    /** Types into a field the way the toolkit reports it, then lets the screen redraw. */
    type: async (name: string, value: string) => {
      const el = input(name);
      el.value = value;
      el.dispatchEvent(
        el instanceof HTMLInputElement
          ? new Event('input')
          : new CustomEvent('ionInput', { detail: { value } }),
      );
      fixture.detectChanges();
      await fixture.whenStable();
    },
    /** The form's submit, as its button or the keyboard's go key sends it. */
    submit: () => root.querySelector('form')!.dispatchEvent(new Event('submit')),
    submitButton: () => root.querySelector<HTMLIonButtonElement>('ion-button[type=submit]')!,
    codeButton: () => root.querySelector<HTMLIonButtonElement>('ion-button.code-button')!,
  };
}
