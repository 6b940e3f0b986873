import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/angular';
import { prefersReducedMotion } from '../ui/reduced-motion';

function sheetParts(base: HTMLElement): { backdrop: Element | null; wrapper: Element } {
  const root = base.shadowRoot ?? base;
  return {
    backdrop: root.querySelector('ion-backdrop'),
    wrapper: root.querySelector('.modal-wrapper') ?? base,
  };
}

/** Slides a sheet in from the right edge; when the phone asks for less motion it just appears. */
export function rightEnter(base: HTMLElement): Animation {
  const { backdrop, wrapper } = sheetParts(base);
  const animation = createAnimation()
    .addElement(base)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(prefersReducedMotion(base.ownerDocument.defaultView) ? 0 : 320)
    .addAnimation(
      createAnimation()
        .addElement(wrapper)
        .beforeStyles({ opacity: 1 })
        .fromTo('transform', 'translateX(100%)', 'translateX(0)'),
    );
  if (backdrop) {
    animation.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    );
  }
  return animation;
}

/** Slides a sheet out to the right edge; when the phone asks for less motion it just goes. */
export function rightLeave(base: HTMLElement): Animation {
  return rightEnter(base).direction('reverse');
}
