import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../shell/ionic-providers';
import { vi } from 'vitest';
import { nextTask } from './core-testing';

/** Renders a screen over the bare HTTP client (no pipeline), so each request is answered by hand. */
export async function renderScreen<T>(screen: Type<T>): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      provideHttpClient(withInterceptors([])),
      provideHttpClientTesting(),
      provideIonic({ mode: 'ios' }),
    ],
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/** Lets the loaders take their replies in and the screen redraw. */
export async function settled(fixture: ComponentFixture<unknown>, rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await nextTask();
  fixture.detectChanges();
  await fixture.whenStable();
}

function controller(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}

/** Every open request to `path`. */
export function requestsTo(path: string): TestRequest[] {
  return controller().match((request) => request.url === path);
}

/** The one open request to `path`; fails when there is none or more than one. */
export function requestTo(path: string): TestRequest {
  return controller().expectOne((request) => request.url === path, path);
}

export function expectNoRequests(): void {
  controller().verify();
}

/** The query parameters a request carries, as a plain object. */
export function paramsOf(request: TestRequest): Record<string, string> {
  const params = request.request.params;
  return Object.fromEntries(params.keys().map((key) => [key, params.get(key) ?? '']));
}

export function aPage<T>(rows: readonly T[], pages = 1) {
  return { code: 0, msg: 'ok', data: { page: pages, data: rows } };
}

export function failWith500(request: TestRequest): void {
  request.flush({ msg: '服务器错误' }, { status: 500, statusText: 'Server Error' });
}

export function textOf(fixture: ComponentFixture<unknown>, selector = ':scope'): string {
  const element: HTMLElement | null = (fixture.nativeElement as HTMLElement).querySelector(
    selector,
  );
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A toolkit control that waits (refresher, infinite trigger) with its `complete` recorded, and a
 * way to fire its event as the user would.
 */
export function waitingControl(element: Element, eventName: 'ionRefresh' | 'ionInfinite') {
  const complete = vi.fn(() => Promise.resolve());
  Object.defineProperty(element, 'complete', { value: complete, configurable: true });
  return {
    complete,
    fire: (): boolean => element.dispatchEvent(new CustomEvent(eventName)),
    disabled: (): boolean => Boolean((element as HTMLElement & { disabled?: boolean }).disabled),
  };
}
