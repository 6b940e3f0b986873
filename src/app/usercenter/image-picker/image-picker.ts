import { DestroyRef, Directive, computed, inject, input, output } from '@angular/core';
import { Subscription } from 'rxjs';
import { ModalController } from '../../core/shell/ionic-providers';
import { PictureChooser } from '../../core/ui/picture-chooser/picture-chooser';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { UploadService } from '../upload/upload';
import { EncodeError, encodePicture } from './picture-encoder';
import { pickerSettings } from './picker-rules';

/** What the picker hands its screen: the upload's reference and a local address to show at once. */
export interface PickedPicture {
  readonly remote: string;
  readonly local: string;
}

/**
 * Turns a tap on its host into a chosen picture, held against the type and size limits,
 * optionally cropped, re-encoded as a JPEG and uploaded.
 */
@Directive({
  selector: '[appImagePicker]',
  hostDirectives: [PictureChooser],
})
export class ImagePicker {
  /** Given at all (even empty) means a crop step with this width-to-height ratio. */
  readonly aspectRatio = input<string | number | null | undefined>(undefined);
  readonly quality = input<string | number | null | undefined>(undefined);
  readonly maxWidth = input<string | number | null | undefined>(undefined);
  readonly picked = output<PickedPicture>();

  private readonly utility = inject(UtilityService);
  private readonly modals = inject(ModalController);
  private readonly uploads = inject(UploadService);

  private readonly settings = computed(() =>
    pickerSettings({
      aspectRatio: this.aspectRatio(),
      quality: this.quality(),
      maxWidth: this.maxWidth(),
    }),
  );
  private cropSheet?: HTMLIonModalElement;
  private guard = new ProcessingGuard();
  private upload?: Subscription;
  private local?: string;
  private gone = false;

  constructor() {
    inject(PictureChooser).chosen.subscribe((file) => void this.chosen(file));
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.upload?.unsubscribe();
      this.utility.dismissModal(this.cropSheet);
      if (this.local) URL.revokeObjectURL(this.local);
    });
  }

  private async chosen(file: File): Promise<void> {
    const settings = this.settings();
    let picture: Blob = file;
    if (settings.aspectRatio !== null) {
      const cropped = await this.crop(file, settings.aspectRatio);
      if (!cropped) return;
      picture = cropped;
    }
    await this.encodeAndUpload(picture);
  }

  private async crop(file: Blob, aspectRatio: number): Promise<Blob | null> {
    this.utility.dismissModal(this.cropSheet);
    // The cropping view is loaded only when a picture is to be cropped.
    const { CropperModal } = await import('../cropper-modal/cropper-modal');
    const sheet = await this.modals.create({
      component: CropperModal,
      componentProps: { file, aspectRatio },
      cssClass: 'cropper-sheet',
    });
    this.cropSheet = sheet;
    await sheet.present();
    const { data, role } = await sheet.onWillDismiss<Blob>();
    return role === 'ok' && data instanceof Blob ? data : null;
  }

  private async encodeAndUpload(picture: Blob): Promise<void> {
    if (this.guard.processing) return;
    const guard = (this.guard = this.utility.loading());
    let jpeg: Blob;
    try {
      jpeg = await encodePicture(picture, this.settings());
    } catch (error) {
      guard.finally();
      if (!this.gone) {
        void this.utility.toast(error instanceof EncodeError ? error.message : '图片处理失败');
      }
      return;
    }
    // The upload runs on without the overlay.
    guard.finally();
    // Left during the re-encoding: nothing is uploaded, nor counted against the day's uploads.
    if (this.gone) return;
    this.upload?.unsubscribe();
    this.upload = this.uploads.process(jpeg).subscribe({
      next: (remote) => this.deliver(remote, jpeg),
      // Nothing is delivered; a refused upload has shown the backend's text.
      error: (error: unknown) => {
        if (error instanceof Error) void this.utility.toast(error.message);
      },
    });
  }

  private deliver(remote: string, jpeg: Blob): void {
    if (this.local) URL.revokeObjectURL(this.local);
    this.local = URL.createObjectURL(jpeg);
    this.picked.emit({ remote, local: this.local });
  }
}
