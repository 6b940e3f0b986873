import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { ModalController } from '../core/shell/ionic-providers';
import { LinkService } from '../core/ui/link-service';
import { UtilityService } from '../core/ui/utility-service';
import { ImagePreviewModal } from './image-preview-modal/image-preview-modal';
import { isAddress, previewItems } from './preview-item';
import { ScreenLife, screenLife } from '../core/http/screen-life';
import { singleFlight } from '../core/ui/single-flight';

/** Links the system opens itself, leaving the web view where it is. */
const HANDED_TO_SYSTEM = /^\s*(?:mailto|tel):/i;

/** The prefix the cleaner gives the ids of the text, so that they shadow no global. */
const ID_PREFIX = 'user-content-';

/**
 * A tap on a link inside `host` follows the app's link rule rather than loading another page into
 * the app's view: app addresses open in place, web addresses outside the app, a "#part" scrolls to
 * that part, mail and phone links go to the system. Answers whether the tap was a link's.
 */
function followLink(
  event: Event,
  host: HTMLElement,
  life: ScreenLife,
  links: LinkService,
): boolean {
  const target = event.target;
  const link = target instanceof Element ? target.closest('a[href], area[href]') : null;
  if (link === null || !host.contains(link)) return false;
  const href = link.getAttribute('href') ?? '';
  if (HANDED_TO_SYSTEM.test(href)) return true;
  event.preventDefault();
  if (href.startsWith('#')) scrollTo(host, href.slice(1));
  else if (life.active()) void links.follow(href);
  return true;
}

/** A link to a part of the text goes there; the page's own address stays as it is. */
function scrollTo(host: HTMLElement, fragment: string): void {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // A broken escape names the part as written.
  }
  const wanted = `${ID_PREFIX}${name}`;
  const part = Array.from(host.querySelectorAll('[id], a[name]')).find(
    (element) => element.id === wanted || element.getAttribute('name') === wanted,
  );
  part?.scrollIntoView({ block: 'start' });
}

/** Rich text without the picture viewer (a lesson's description, a class's introduction): its links. */
@Directive({
  selector: '[appRichTextLinks]',
  host: { '(click)': 'onTap($event)' },
})
export class RichTextLinks {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly links = inject(LinkService);
  private readonly life = screenLife();

  protected onTap(event: Event): void {
    followLink(event, this.host, this.life, this.links);
  }
}

/**
 * Every element carrying the class "rich-text": a tap on a picture inside opens the picture
 * viewer with all of the container's pictures, at the tapped one; a tap on a link follows the
 * app's link rule rather than loading another page into the app's view.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- screens mark their rich text by its style class, which is what this attaches to.
  selector: '.rich-text',
  host: {
    '(click)': 'onTap($event)',
    '(keydown.enter)': 'onKey($event)',
    '(keydown.space)': 'onKey($event)',
  },
})
export class RichTextContainer {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly modals = inject(ModalController);
  private readonly utility = inject(UtilityService);
  private readonly links = inject(LinkService);
  private readonly life = screenLife();
  private viewer: HTMLIonModalElement | null = null;

  constructor() {
    // The viewer belongs to its screen: the browser's back must not leave it over the next one.
    const close = () => {
      if (this.viewer) this.closeViewer();
    };
    this.life.onLeave(close);
    // The pictures of backend text arrive as markup: each is made a button as it comes.
    if (typeof MutationObserver !== 'undefined') {
      const watch = new MutationObserver(() => this.markPictures());
      watch.observe(this.host, { childList: true, subtree: true });
      inject(DestroyRef).onDestroy(() => watch.disconnect());
    }
  }

  /**
   * Each picture takes the focus and opens by key, so the viewer hands the focus back to it when
   * it closes; a listener hears its caption, or its place where it has none. A picture in a link
   * leaves the focus to the link, and the grid marks its own.
   */
  private markPictures(): void {
    Array.from(this.host.querySelectorAll('img')).forEach((picture, at) => {
      if (picture.hasAttribute('tabindex') || picture.closest('a[href], area[href]')) return;
      picture.tabIndex = 0;
      picture.setAttribute('role', 'button');
      const caption = picture.getAttribute('alt')?.trim() ?? '';
      if (caption && !isAddress(caption)) return;
      // An empty text marks a picture as decoration, which a button is not.
      if (!caption) picture.removeAttribute('alt');
      picture.setAttribute('aria-label', `第${at + 1}张图片`);
    });
  }

  protected onKey(event: Event): void {
    const target = event.target;
    if (event.defaultPrevented || !(target instanceof HTMLImageElement)) return;
    if (target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    void this.previewImage(target);
  }

  protected onTap(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLImageElement) {
      // A picture inside a link opens the viewer, as every picture does.
      const link = target.closest('a[href], area[href]');
      if (link !== null && this.host.contains(link)) event.preventDefault();
      // A page strip around the text keeps a tap from focusing the picture, and the viewer
      // gives the focus back to what held it as it opened.
      if (target.tabIndex >= 0) target.focus({ preventScroll: true });
      void this.previewImage(target);
      return;
    }
    followLink(event, this.host, this.life, this.links);
  }

  /** Taps while a viewer is being opened are ignored; one that lands after its screen left opens none. */
  readonly previewImage = singleFlight(async (picture: HTMLImageElement) => {
    const { data, index } = previewItems(this.host, picture);
    if (data.length === 0) return;
    // The same viewer never stands twice: the one this container opened before goes at once.
    this.closeViewer();
    const viewer = await this.modals.create({
      component: ImagePreviewModal,
      componentProps: { data, index },
      // A listener entering it hears what it is, not a bare dialog.
      htmlAttributes: { 'aria-label': '图片预览' },
    });
    if (!this.life.active()) {
      viewer.remove();
      return;
    }
    this.viewer = viewer;
    // A closed viewer is let go at once, so its pictures do not outlive it until the next tap.
    void viewer.onDidDismiss().then(() => {
      if (this.viewer === viewer) this.viewer = null;
    });
    await viewer.present();
  });

  private closeViewer(): void {
    this.utility.dismissModal(this.viewer);
    this.viewer = null;
  }
}
