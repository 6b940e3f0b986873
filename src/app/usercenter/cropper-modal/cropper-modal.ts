import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import 'cropperjs';
import type { CropperImage, CropperSelection } from 'cropperjs';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { UtilityService } from '../../core/ui/utility-service';
import { Box, fitBox, fullResolutionWidth } from './selection-fit';

addIcons({ close, checkmark });

// The box keeps its ratio, starts as the largest one on the picture, moves and resizes by its
// corners only; the picture itself stays put.
const VIEW = (ratio: number) => `
  <cropper-canvas>
    <cropper-image initial-fit="contain" alt=""></cropper-image>
    <cropper-shade hidden></cropper-shade>
    <cropper-selection aspect-ratio="${ratio}" initial-coverage="1" movable resizable outlined>
      <cropper-handle action="move" plain></cropper-handle>
      <cropper-handle action="nw-resize" theme-color="#fff"></cropper-handle>
      <cropper-handle action="ne-resize" theme-color="#fff"></cropper-handle>
      <cropper-handle action="sw-resize" theme-color="#fff"></cropper-handle>
      <cropper-handle action="se-resize" theme-color="#fff"></cropper-handle>
    </cropper-selection>
  </cropper-canvas>`;

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** "图片裁剪": a crop box over the picture; the check mark hands back the region as a PNG. */
@Component({
  selector: 'app-cropper-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './cropper-modal.html',
  styleUrl: './cropper-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CropperModal implements OnInit {
  /** Handed over by the picker before the first check. */
  file: Blob | null = null;
  aspectRatio = 1;

  private readonly sheet = inject(IonModalToken);
  private readonly utility = inject(UtilityService);
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');

  /** The picture has loaded into the view, so there is something to crop. */
  protected readonly loaded = signal(false);
  private guard = new ProcessingGuard();
  private source: string | null = null;
  private image?: CropperImage;
  private selection?: CropperSelection;

  private readonly onPresented = (): void => this.build();
  private readonly onChange = (event: Event): void => this.keepOnPicture(event as CustomEvent<Box>);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.sheet.removeEventListener('ionModalDidPresent', this.onPresented);
      this.selection?.removeEventListener('change', this.onChange);
      if (this.source) URL.revokeObjectURL(this.source);
    });
  }

  ngOnInit(): void {
    // The view measures its area, so it is built once the sheet stands at its place.
    this.sheet.addEventListener('ionModalDidPresent', this.onPresented, { once: true });
  }

  protected close(): void {
    void this.sheet.dismiss();
  }

  protected async save(): Promise<void> {
    if (this.guard.processing) return;
    // Until the picture has loaded there is nothing to crop and nothing to wait for.
    if (!this.loaded() || !this.image || !this.selection) return;
    const guard = (this.guard = this.utility.loading());
    try {
      const png = await this.crop(this.image, this.selection);
      if (png) await this.sheet.dismiss(png, 'ok');
    } catch (error) {
      console.warn('crop failed', error);
      void this.utility.toast('图片裁剪失败');
    } finally {
      guard.finally();
    }
  }

  private build(): void {
    if (!this.file) return;
    const ratio = this.aspectRatio > 0 ? this.aspectRatio : 1;
    const view = document.createElement('template');
    view.innerHTML = VIEW(ratio);
    this.source = URL.createObjectURL(this.file);
    // The box measures the picture when it is connected, so the picture's address comes first.
    view.content.querySelector('cropper-image')?.setAttribute('src', this.source);
    const stage = this.stage().nativeElement;
    stage.replaceChildren(view.content);
    const image = stage.querySelector<CropperImage>('cropper-image');
    const selection = stage.querySelector<CropperSelection>('cropper-selection');
    if (!image || !selection) return;
    this.image = image;
    this.selection = selection;
    selection.addEventListener('change', this.onChange);
    image.$ready().then(
      () => this.loaded.set(true),
      () => void this.utility.toast('图片读取失败'),
    );
  }

  /** The box stays on the picture and never shrinks below its least size. */
  private keepOnPicture(event: CustomEvent<Box>): void {
    const bounds = this.pictureBounds();
    if (!bounds || !this.selection) return;
    const fitted = fitBox(event.detail, bounds);
    if (fitted === event.detail) return;
    event.preventDefault();
    if (fitted) this.selection.$change(fitted.x, fitted.y, fitted.width, fitted.height);
  }

  private pictureBounds(): Box | null {
    const canvas = this.image?.parentElement;
    if (!this.image || !canvas || !this.loaded()) return null;
    const picture = this.image.getBoundingClientRect();
    const area = canvas.getBoundingClientRect();
    return {
      x: picture.left - area.left,
      y: picture.top - area.top,
      width: picture.width,
      height: picture.height,
    };
  }

  /** The region under the box at the picture's own resolution. */
  private async crop(image: CropperImage, selection: CropperSelection): Promise<Blob | null> {
    const [a, b] = image.$getTransform();
    const canvas = await selection.$toCanvas({
      width: fullResolutionWidth(selection.width, Math.hypot(a, b)),
    });
    return canvasToPng(canvas);
  }
}
