import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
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
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { TranslucentHeader } from '../../core/shell/translucent-header';
import { PreviewItem } from '../preview-item';
import { loadableAddress } from '../rich-text-cleaner';
import { PICTURE_TURNER, TurnAngle, nextAngle } from './picture-turn';

addIcons({ close });

/** How long after "旋转" the picture is taken for drawing. */
export const TURN_DELAY = 50;

/** The orientation type in which the viewer shows the picture alone, without its buttons. */
const LANDSCAPE = 'landscape-primary';

export type PictureStatus = 'loading' | 'loaded' | 'failed';

interface SlideView {
  /** Null while a first turn is being drawn: only the loading picture shows. */
  readonly address: string | null;
  readonly status: PictureStatus;
}

interface Outcome {
  readonly address: string;
  readonly ok: boolean;
}

function landscape(): boolean {
  return typeof screen !== 'undefined' && screen.orientation?.type === LANDSCAPE;
}

/** Addresses the viewer will not load become empty, which shows nothing. */
function loadable(address: string): string {
  return loadableAddress(address) ? address : '';
}

/**
 * Full-screen viewer of a container's pictures: swipe, zoom, turn in steps of 90°, greyscale,
 * the full-resolution picture and a grid of guide lines.
 */
@Component({
  selector: 'app-image-preview-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslucentHeader,
  ],
  templateUrl: './image-preview-modal.html',
  styleUrl: './image-preview-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImagePreviewModal implements OnInit {
  /** Handed over by the sheet that opens the viewer, before its first check. */
  data: readonly PreviewItem[] = [];
  index = 0;

  private readonly sheet = inject(IonModalToken, { optional: true });
  private readonly turnPicture = inject(PICTURE_TURNER);
  private readonly stripRef = viewChild.required<ElementRef<HTMLElement>>('strip');

  protected readonly items = signal<readonly PreviewItem[]>([]);
  protected readonly activeIndex = signal(0);
  protected readonly page = signal(1);
  protected readonly length = signal<number | null>(null);
  protected readonly color = signal(false);
  protected readonly original = signal(false);
  protected readonly rotated = signal(false);
  protected readonly current = signal<TurnAngle>(0);
  protected readonly turned = signal<string | null>(null);
  protected readonly guide = signal(false);
  protected readonly Orientation = signal(false);

  private readonly outcomes = signal<ReadonlyMap<number, Outcome>>(new Map());
  /** Counts turns and slide changes, so that a late drawing of an earlier turn is dropped. */
  private turns = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private strip?: Swiper;

  private readonly onOrientation = (): void => this.Orientation.set(landscape());

  constructor() {
    afterNextRender(() => this.startSlides());
    inject(DestroyRef).onDestroy(() => {
      screen.orientation?.removeEventListener('change', this.onOrientation);
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.strip?.destroy(true, true);
    });
  }

  ngOnInit(): void {
    this.Orientation.set(landscape());
    const index = Number.isInteger(this.index) ? this.index : 0;
    this.items.set(this.data ?? []);
    this.activeIndex.set(index);
    this.page.set(index + 1);
  }

  private startSlides(): void {
    this.strip = new Swiper(this.stripRef().nativeElement, {
      modules: [Zoom],
      zoom: { maxRatio: 3 },
      initialSlide: this.activeIndex(),
      runCallbacksOnInit: false,
      on: { slideChange: (swiper) => this.changeSlide(swiper.activeIndex) },
    });
    screen.orientation?.addEventListener('change', this.onOrientation);
    this.length.set(this.strip.slides.length);
  }

  /** The view choices belong to the slide in view; another slide starts upright, in colour. */
  private changeSlide(index: number): void {
    this.turns++;
    this.activeIndex.set(index);
    this.page.set(index + 1);
    this.color.set(false);
    this.original.set(false);
    this.rotated.set(false);
    this.current.set(0);
    this.turned.set(null);
  }

  protected view(index: number, item: PreviewItem): SlideView {
    if (index === this.activeIndex()) {
      // A turn shows the drawn picture, or the previous turn until it is ready.
      if (this.rotated()) return { address: this.turned(), status: 'loaded' };
      if (this.original()) return this.viewOf(index, loadable(item.image));
    }
    return this.viewOf(index, loadable(item.src));
  }

  private viewOf(index: number, address: string): SlideView {
    const outcome = this.outcomes().get(index);
    if (outcome?.address !== address) return { address, status: 'loading' };
    return { address, status: outcome.ok ? 'loaded' : 'failed' };
  }

  protected settle(index: number, event: Event, ok: boolean): void {
    const picture = event.target as HTMLImageElement;
    const address = picture.getAttribute('src') ?? '';
    // Drawn pictures are ready when they are set; only loaded addresses are recorded.
    if (address.startsWith('data:') && this.rotated()) return;
    const outcomes = new Map(this.outcomes());
    outcomes.set(index, { address, ok });
    this.outcomes.set(outcomes);
  }

  protected rotate(): void {
    const slide = this.activeIndex();
    const item = this.items()[slide];
    if (!item) return;
    this.rotated.set(true);
    const angle = nextAngle(this.current());
    this.current.set(angle);
    const turn = ++this.turns;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (turn !== this.turns) return;
      const source = loadable(this.original() ? item.image : item.src);
      this.turnPicture(source, angle).then(
        (turned) => {
          if (turn === this.turns) this.turned.set(turned);
        },
        // An undrawable picture leaves the slide at the loading picture or the previous turn.
        () => undefined,
      );
    }, TURN_DELAY);
    this.timers.add(timer);
  }

  protected showOriginal(): void {
    this.original.set(true);
  }

  protected toggleColor(): void {
    this.color.update((on) => !on);
  }

  protected toggleGuide(): void {
    this.guide.update((on) => !on);
  }

  protected dismiss(): void {
    void this.sheet?.dismiss();
  }
}
