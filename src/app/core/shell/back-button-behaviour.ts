import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AnimationBuilder, createAnimation } from '@ionic/core/components';
import { NavController } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavigationLevel, levelThatCanGoBack } from './navigation-levels';

export type BackMove = 'own' | 'enclosing' | 'root';

/** A page change that takes no time: the screens swap without sliding. */
export const instantly: AnimationBuilder = () => createAnimation().duration(0);

/** Which of the three moves a tap makes. */
export function backMove(
  own: NavigationLevel | null | undefined,
  found: NavigationLevel | undefined,
): BackMove {
  if (own?.canGoBack()) return 'own';
  if (found?.canGoBack()) return 'enclosing';
  return 'root';
}

/**
 * The back rule of every back button: back in the screen's own level when it
 * can; else back in the first enclosing level that could when the button was
 * made, without animation; else the default address becomes the new root.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- attaches to the toolkit's own elements by design.
  selector: 'ion-back-button:not([plain]), [backButton]',
})
export class BackButtonBehaviour implements OnInit, OnDestroy {
  readonly defaultHref = input<string | undefined>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly own = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private found?: IonRouterOutlet;

  // Capture on the host runs before the toolkit's own click handler, which it replaces.
  private readonly onTap = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
    void this.goBack();
  };

  ngOnInit(): void {
    this.found = levelThatCanGoBack(this.own ?? undefined);
    if (
      this.host.tagName === 'ION-BACK-BUTTON' &&
      (this.defaultHref() || this.found?.canGoBack())
    ) {
      // The toolkit shows its button only where its own stack can go back or a default is set.
      this.host.classList.add('show-back-button');
    }
    this.host.addEventListener('click', this.onTap, { capture: true });
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('click', this.onTap, { capture: true });
  }

  private async goBack(): Promise<void> {
    const move = backMove(this.own, this.found);
    if (move === 'own') {
      this.nav.setDirection('back');
      await this.own?.pop();
      return;
    }
    if (move === 'enclosing') {
      // The enclosing level's own stack says where the student came from; the browser history
      // does not, since going back inside a level adds entries to it.
      this.nav.setDirection('back', true, 'back', instantly);
      await this.found?.pop();
      return;
    }
    const target = this.router.createUrlTree([this.defaultHref() || '/'], {
      relativeTo: this.route,
    });
    await this.nav.navigateRoot(target, { replaceUrl: true });
  }
}
