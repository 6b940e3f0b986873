import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';

/**
 * Placed around a back button: reports a tap on it before the back rule runs, so that a screen can
 * stop its player or leave its chat first. The back rule takes the tap on the button itself and
 * lets nothing after it see the tap, so this listens on the way down.
 */
@Directive({ selector: '[appBeforeBack]' })
export class BeforeBack implements OnInit, OnDestroy {
  readonly appBeforeBack = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private readonly onTap = (event: Event): void => {
    const target = event.target;
    if (target instanceof Element && target.closest('ion-back-button, [backButton]')) {
      this.appBeforeBack.emit();
    }
  };

  ngOnInit(): void {
    this.host.addEventListener('click', this.onTap, { capture: true });
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('click', this.onTap, { capture: true });
  }
}
