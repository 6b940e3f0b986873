import { DestroyRef, ElementRef, inject } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';
import { Outcome, settle } from './outcome';

/**
 * The lifetime of the screen (or sheet) that makes it. Requests bound to it are cancelled when
 * the screen is destroyed and their handlers never run; a step that a reply starts (a navigation,
 * an alert, a sheet) asks `active()` first, so it happens only while the screen is the one in view.
 */
export class ScreenLife {
  private readonly ended = new Subject<void>();
  private gone = false;
  private shown = true;
  private readonly leaveHooks: (() => void)[] = [];
  private readonly enterHooks: (() => void)[] = [];
  private leaving: AbortController | null = null;

  constructor(
    destroyRef: DestroyRef,
    private readonly host: HTMLElement | null = null,
  ) {
    destroyRef.onDestroy(() => {
      this.gone = true;
      this.endLeaveSignal();
      for (const hook of this.leaveHooks) hook();
      this.ended.next();
      this.ended.complete();
    });
    // The toolkit tells a page on the stack when it comes into view and when it starts to leave.
    host?.addEventListener('ionViewWillEnter', () => this.show(true));
    host?.addEventListener('ionViewWillLeave', () => this.show(false));
    if (host) this.followEnclosingPages(destroyRef, host);
  }

  /**
   * A screen inside a record shell, or a piece inside a screen, is told nothing when the page
   * around it slides out: those events do not bubble, so they are heard on their way down.
   */
  private followEnclosingPages(destroyRef: DestroyRef, host: HTMLElement): void {
    const follow = (shown: boolean) => (event: Event) => {
      if (event.target instanceof Node && event.target.contains(host)) this.show(shown);
    };
    const enter = follow(true);
    const leave = follow(false);
    document.addEventListener('ionViewWillEnter', enter, true);
    document.addEventListener('ionViewWillLeave', leave, true);
    destroyRef.onDestroy(() => {
      document.removeEventListener('ionViewWillEnter', enter, true);
      document.removeEventListener('ionViewWillLeave', leave, true);
    });
  }

  /**
   * Runs `hook` each time the screen, or a page around it, starts to leave, and when the screen
   * ends; it may run twice for one leave, so it must not mind being run again.
   */
  onLeave(hook: () => void): void {
    this.leaveHooks.push(hook);
  }

  /** Runs `hook` each time the screen, or a page around it, comes into view, as `onLeave` does. */
  onEnter(hook: () => void): void {
    this.enterHooks.push(hook);
  }

  /**
   * Aborts when the screen, or a page around it, next starts to leave, or is destroyed: handed to
   * a question or an alert, it closes that overlay rather than leave it over the next screen.
   */
  untilLeave(): AbortSignal {
    if (this.gone) return AbortSignal.abort();
    this.leaving ??= new AbortController();
    return this.leaving.signal;
  }

  private endLeaveSignal(): void {
    this.leaving?.abort();
    this.leaving = null;
  }

  private show(shown: boolean): void {
    this.shown = shown;
    if (!shown) this.endLeaveSignal();
    for (const hook of shown ? this.enterHooks : this.leaveHooks) hook();
  }

  /** The screen has not been destroyed. */
  get alive(): boolean {
    return !this.gone;
  }

  /** Alive, not leaving and not lying hidden under another screen. */
  active(): boolean {
    return !this.gone && this.shown && !this.host?.closest('.ion-page-hidden');
  }

  /** The request is cancelled when the screen is destroyed. */
  bind<T>(): MonoTypeOperatorFunction<T> {
    return takeUntil<T>(this.ended);
  }

  /** Starts the request tied to the screen; resolves with how it ended, never once the screen is gone. */
  settle<T>(request: Observable<T>): Promise<Outcome<T>> {
    return this.hold(settle(request.pipe(this.bind())));
  }

  /** Passes the promise's result on only while the screen lives; after that it never settles. */
  hold<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.gone) resolve(value);
        },
        (error: unknown) => {
          if (!this.gone) reject(error);
        },
      );
    });
  }
}

/** The lifetime of the component being created; call it in a field initializer. */
export function screenLife(): ScreenLife {
  const host = inject<ElementRef<unknown>>(ElementRef, { optional: true })?.nativeElement;
  return new ScreenLife(inject(DestroyRef), host instanceof HTMLElement ? host : null);
}
