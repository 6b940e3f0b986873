import { Directive, ElementRef, inject } from '@angular/core';
import { ModalController } from '../core/shell/ionic-providers';
import { UtilityService } from '../core/ui/utility-service';
import { ImagePreviewModal } from './image-preview-modal/image-preview-modal';
import { previewItems } from './preview-item';

/**
 * Every element carrying the class "rich-text": a tap on a picture inside opens the picture
 * viewer with all of the container's pictures, at the tapped one.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- screens mark their rich text by its style class, which is what this attaches to.
  selector: '.rich-text',
  host: { '(click)': 'onTap($event)' },
})
export class RichTextContainer {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly modals = inject(ModalController);
  private readonly utility = inject(UtilityService);
  private viewer: HTMLIonModalElement | null = null;
  /** Counts the taps, so that a viewer still being built when the next tap came is dropped. */
  private taps = 0;

  protected onTap(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLImageElement) void this.previewImage(target);
  }

  async previewImage(picture: HTMLImageElement): Promise<void> {
    const { data, index } = previewItems(this.host, picture);
    if (data.length === 0) return;
    const tap = ++this.taps;
    // The same viewer never stands twice: the one this container opened before goes at once.
    this.utility.dismissModal(this.viewer);
    this.viewer = null;
    const viewer = await this.modals.create({
      component: ImagePreviewModal,
      componentProps: { data, index },
    });
    if (tap !== this.taps) {
      viewer.remove();
      return;
    }
    this.viewer = viewer;
    // A closed viewer is let go at once, so its pictures do not outlive it until the next tap.
    void viewer.onDidDismiss().then(() => {
      if (this.viewer === viewer) this.viewer = null;
    });
    await viewer.present();
  }
}
