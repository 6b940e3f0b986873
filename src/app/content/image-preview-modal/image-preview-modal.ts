import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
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
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { onNetworkReturn } from '../../core/offline/network-status';
import { isStoredAddress } from '../../core/offline/picture-store';
import { TranslucentHeader } from '../../core/shell/translucent-header';
import { focusButton } from '../../core/ui/focus-button';
import { PictureChooser } from '../../core/ui/picture-chooser/picture-chooser';
import { UtilityService } from '../../core/ui/utility-service';
import { PreviewItem, isAddress } from '../preview-item';
import { loadableAddress } from '../rich-text-cleaner';
import { GRID_KINDS, GridKind, gridLines } from './grid-lines';
import { HOME_PLACE, PhotoPlace, Point, movePhoto, placeTransform } from './photo-place';
import { PICTURE_STUDY, PictureStudy } from './picture-study';
import { PICTURE_TURNER, TurnAngle, nextAngle } from './picture-turn';
import { StudyRecipe, needsStudy } from './study-recipe';
import { VALUE_COUNTS, ValueCount } from './value-study';

addIcons({ close, chevronBack, chevronForward });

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

/** The tool whose choices show in the strip's upper row. */
export type ToolPanel = 'values' | 'grid' | 'compare';

const VALUE_NAMES: Record<ValueCount, string> = { 2: '二调', 3: '三调', 5: '五调' };
const GRID_NAMES: Record<GridKind, string> = {
  thirds: '九宫格',
  quarters: '十六格',
  diagonals: '对角线',
};
const DEFAULT_OPACITY = 50;
/** A photo to compare never leaves the phone, so a camera's full-size picture may be chosen. */
const PHOTO_MAX_MB = 20;

/** The turned picture on show and what it was drawn from. */
interface Turned {
  readonly address: string;
  readonly source: string;
  readonly angle: TurnAngle;
}

interface Outcome {
  readonly address: string;
  readonly ok: boolean;
}

function landscape(): boolean {
  return typeof screen !== 'undefined' && screen.orientation?.type === LANDSCAPE;
}

/** Addresses the viewer will not load become empty, which shows nothing; downloaded pictures load. */
function loadable(address: string): string {
  return isStoredAddress(address) || loadableAddress(address) ? address : '';
}

/**
 * Full-screen viewer of a container's pictures: swipe, zoom, turn in steps of 90°, greyscale,
 * the full-resolution picture and a grid of guide lines; behind "工具" the study tools: mirror,
 * value study, squint, composition guides and the student's own photo to compare.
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
    PictureChooser,
  ],
  templateUrl: './image-preview-modal.html',
  styleUrl: './image-preview-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(ionViewDidEnter)': 'focusInside()', '(keydown)': 'onKey($event)' },
})
export class ImagePreviewModal implements OnInit {
  /** Handed over by the sheet that opens the viewer, before its first check. */
  data: readonly PreviewItem[] = [];
  index = 0;

  private readonly sheet = inject(IonModalToken, { optional: true });
  private readonly turnPicture = inject(PICTURE_TURNER);
  private readonly makeStudy = inject(PICTURE_STUDY);
  private readonly utility = inject(UtilityService);
  private readonly stripRef = viewChild.required<ElementRef<HTMLElement>>('strip');
  private readonly closeRef = viewChild.required('close', { read: ElementRef<HTMLElement> });
  private readonly toolsRef = viewChild('toolsButton', { read: ElementRef<HTMLElement> });
  private readonly resetRef = viewChild('resetButton', { read: ElementRef<HTMLElement> });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected readonly items = signal<readonly PreviewItem[]>([]);
  protected readonly activeIndex = signal(0);
  protected readonly page = signal(1);
  protected readonly length = signal<number | null>(null);
  protected readonly color = signal(false);
  protected readonly original = signal(false);
  protected readonly rotated = signal(false);
  protected readonly current = signal<TurnAngle>(0);
  protected readonly turned = signal<Turned | null>(null);
  protected readonly guide = signal(false);
  protected readonly Orientation = signal(false);
  /** The slide in view as a listener hears it, told again whenever another becomes current. */
  protected readonly position = computed(() => {
    const length = this.length();
    return length === null ? '' : `第${this.page()}张图片，共${length}张`;
  });

  protected readonly toolsOpen = signal(false);
  protected readonly panel = signal<ToolPanel | null>(null);
  protected readonly mirrored = signal(false);
  protected readonly values = signal<ValueCount | null>(null);
  protected readonly squint = signal(false);
  /** Kept across slides, like the guide lines. */
  protected readonly grids = signal<ReadonlySet<GridKind>>(new Set());
  /** A local address of the student's photo; it never leaves the phone. */
  protected readonly photo = signal<string | null>(null);
  protected readonly opacity = signal(DEFAULT_OPACITY);
  protected readonly sideBySide = signal(false);
  protected readonly place = signal<PhotoPlace>(HOME_PLACE);
  /** A local address of the latest study of the slide in view, null while there is none. */
  protected readonly studied = signal<string | null>(null);
  /** Whether the study on show has loaded; until then the picture shows beneath. */
  protected readonly drawn = signal(false);
  protected readonly studying = signal(false);

  protected readonly PHOTO_MAX_MB = PHOTO_MAX_MB;
  protected readonly valueChoices = VALUE_COUNTS.map((count) => ({
    count,
    name: VALUE_NAMES[count],
  }));
  protected readonly gridChoices = GRID_KINDS.map((kind) => ({ kind, name: GRID_NAMES[kind] }));
  protected readonly lines = computed(() => gridLines(this.grids()));
  protected readonly photoTransform = computed(() => placeTransform(this.place()));
  protected readonly anyTool = computed(
    () =>
      this.mirrored() ||
      this.values() !== null ||
      this.squint() ||
      this.grids().size > 0 ||
      this.guide() ||
      this.photo() !== null,
  );

  /** What the slide in view asks the study worker for, or null when it shows no study. */
  private readonly recipe = computed<StudyRecipe | null>(() => {
    const values = this.values();
    const squint = this.squint();
    if (!needsStudy({ values, squint })) return null;
    const item = this.items()[this.activeIndex()];
    if (!item) return null;
    if (this.rotated()) {
      // The study follows the turned picture on show, not a turn still being drawn.
      const turned = this.turned();
      return turned && { address: turned.source, angle: turned.angle, values, squint };
    }
    const address = loadable(this.original() ? item.image : item.src);
    return address ? { address, angle: 0, values, squint } : null;
  });

  private study?: PictureStudy;
  /** Counts study requests, so that only the latest one is shown. */
  private studies = 0;
  /** The study address that has loaded, let go once another has loaded over it. */
  private shownStudy: string | null = null;
  private readonly fingers = new Map<number, Point>();
  private gesture?: { readonly start: PhotoPlace; readonly from: Point[] };

  private readonly outcomes = signal<ReadonlyMap<number, Outcome>>(new Map());
  /** Counts turns and slide changes, so that a late drawing of an earlier turn is dropped. */
  private turns = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private strip?: Swiper;

  private readonly onOrientation = (): void => {
    const turned = landscape();
    // The buttons that go with the turn would take the focus out of the viewer with them.
    const going = this.host.querySelectorAll('.controls, ion-buttons[slot="end"]');
    if (turned && [...going].some((part) => part.contains(document.activeElement))) {
      focusButton(this.closeRef().nativeElement);
    }
    this.Orientation.set(turned);
  };

  constructor() {
    afterNextRender(() => this.startSlides());
    // A picture lost with the network is asked for again once it is back.
    onNetworkReturn(() => this.retryFailed());
    effect(() => {
      const recipe = this.recipe();
      untracked(() => this.requestStudy(recipe));
    });
    inject(DestroyRef).onDestroy(() => {
      screen.orientation?.removeEventListener('change', this.onOrientation);
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.strip?.destroy(true, true);
      this.studies++;
      this.study?.close();
      this.dropStudy();
      this.dropPhoto();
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
    this.retryFailed(index);
    this.color.set(false);
    this.original.set(false);
    this.rotated.set(false);
    this.current.set(0);
    this.turned.set(null);
    // The study tools belong to the slide too; the composition guides stay.
    this.mirrored.set(false);
    this.values.set(null);
    this.squint.set(false);
    this.dropPhoto();
  }

  /** A listener hears the picture's caption, or its place where its text is an address or none. */
  protected spokenName(index: number, item: PreviewItem): string | null {
    return item.alt.trim() && !isAddress(item.alt) ? null : `第${index + 1}张图片`;
  }

  protected view(index: number, item: PreviewItem): SlideView {
    if (index === this.activeIndex()) {
      // A turn shows the drawn picture, or the previous turn until it is ready.
      if (this.rotated()) return { address: this.turned()?.address ?? null, status: 'loaded' };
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

  /** A picture that failed is tried again when its slide comes back into view, or any with `index` absent. */
  private retryFailed(index?: number): void {
    const outcomes = this.outcomes();
    const failed = [...outcomes].filter(([at, { ok }]) => !ok && (index ?? at) === at);
    if (failed.length === 0) return;
    const next = new Map(outcomes);
    for (const [at] of failed) next.delete(at);
    this.outcomes.set(next);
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
      const turnPicture =
        this.turnPicture ?? ((a: string, g: TurnAngle) => this.worker().turn(a, g));
      turnPicture(source, angle).then(
        (address) => {
          if (turn === this.turns) this.turned.set({ address, source, angle });
        },
        // An undrawable picture leaves the slide at the loading picture or the previous turn.
        () => undefined,
      );
    }, TURN_DELAY);
    this.timers.add(timer);
  }

  /**
   * The arrow keys move between the slides; in the tool strip they move between its buttons, as
   * in any toolbar, and the opacity slider keeps them for itself.
   */
  protected onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const by = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    const target = event.target;
    if (by === 0 || !(target instanceof HTMLElement) || target instanceof HTMLInputElement) return;
    event.preventDefault();
    const toolbar = target.closest('[role="toolbar"]');
    if (toolbar) this.moveAlong(toolbar, target, by);
    else this.step(by);
  }

  private moveAlong(toolbar: Element, from: HTMLElement, by: -1 | 1): void {
    const buttons = Array.from(toolbar.querySelectorAll<HTMLElement>('ion-button')).filter(
      (button) => !button.hasAttribute('disabled'),
    );
    const at = buttons.indexOf(from.closest<HTMLElement>('ion-button') ?? from);
    const next = buttons[(at + by + buttons.length) % buttons.length];
    if (next) focusButton(next);
  }

  /** The first and last slides stay where they are, as a swipe past them does. */
  protected step(by: -1 | 1): void {
    const strip = this.strip;
    if (!strip || strip.destroyed) return;
    if (by < 0) strip.slidePrev();
    else strip.slideNext();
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

  /**
   * Once shown, the focus is inside, on the cross, where a screen reader begins reading. The
   * toolkit lets the sheet take the focus only after telling of it, so this waits its turn.
   */
  protected focusInside(): void {
    queueMicrotask(() => {
      if (this.host.contains(document.activeElement)) return;
      focusButton(this.closeRef().nativeElement);
    });
  }

  protected dismiss(): void {
    void this.sheet?.dismiss();
  }

  protected toggleTools(): void {
    this.toolsOpen.update((open) => !open);
  }

  protected togglePanel(panel: ToolPanel): void {
    this.panel.update((open) => (open === panel ? null : panel));
  }

  protected toggleMirror(): void {
    this.mirrored.update((on) => !on);
  }

  protected toggleSquint(): void {
    this.squint.update((on) => !on);
  }

  /** The same choice again turns the value study off. */
  protected chooseValues(count: ValueCount): void {
    this.values.update((now) => (now === count ? null : count));
  }

  protected toggleGrid(kind: GridKind): void {
    const grids = new Set(this.grids());
    if (!grids.delete(kind)) grids.add(kind);
    this.grids.set(grids);
  }

  protected comparePhoto(file: File): void {
    this.dropPhoto();
    this.photo.set(URL.createObjectURL(file));
    this.panel.set('compare');
    // The fingers now line up the photo: the slides neither swipe nor zoom meanwhile.
    this.strip?.zoom.out();
    this.holdSlides(true);
  }

  /** A file of a picture type that does not decode is let go, and said so. */
  protected photoFailed(): void {
    this.dropPhoto();
    void this.utility.toast('图片读取失败');
  }

  protected setOpacity(event: Event): void {
    this.opacity.set(Number((event.target as HTMLInputElement).value));
  }

  protected toggleSideBySide(): void {
    this.sideBySide.update((on) => !on);
    this.place.set(HOME_PLACE);
  }

  /** "还原": every tool off at once; the picture's own view choices stay. */
  protected resetTools(): void {
    // "还原" turns itself off, which would drop the focus out of the viewer: it goes beside it.
    const tools = this.toolsRef()?.nativeElement;
    if (tools && this.resetRef()?.nativeElement.contains(document.activeElement)) {
      focusButton(tools);
    }
    this.mirrored.set(false);
    this.values.set(null);
    this.squint.set(false);
    this.grids.set(new Set());
    this.guide.set(false);
    this.dropPhoto();
  }

  protected fingerDown(event: PointerEvent): void {
    event.stopPropagation();
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this.fingers.set(event.pointerId, this.photoPoint(event));
    this.gesture = { start: this.place(), from: [...this.fingers.values()] };
  }

  protected fingerMove(event: PointerEvent): void {
    if (!this.fingers.has(event.pointerId) || !this.gesture) return;
    event.stopPropagation();
    this.fingers.set(event.pointerId, this.photoPoint(event));
    const to = [...this.fingers.values()];
    if (to.length !== this.gesture.from.length) return;
    this.place.set(movePhoto(this.gesture.start, this.gesture.from, to));
  }

  protected fingerUp(event: PointerEvent): void {
    if (!this.fingers.delete(event.pointerId)) return;
    // The fingers still down start a gesture of their own from where the photo is now.
    this.gesture = { start: this.place(), from: [...this.fingers.values()] };
  }

  /** A finger's position from the centre of the photo's box, in the photo's own directions. */
  private photoPoint(event: PointerEvent): Point {
    const slide = (event.currentTarget as HTMLElement).closest('.swiper-slide');
    const box = slide?.querySelector(this.sideBySide() ? '.side-box' : '.stage');
    const rect = box?.getBoundingClientRect();
    const cx = rect ? rect.left + rect.width / 2 : 0;
    const cy = rect ? rect.top + rect.height / 2 : 0;
    // Over the picture the photo is mirrored with it, so a finger's sideways move is too.
    const flip = this.mirrored() && !this.sideBySide() ? -1 : 1;
    return { x: flip * (event.clientX - cx), y: event.clientY - cy };
  }

  private dropPhoto(): void {
    const photo = this.photo();
    if (photo) URL.revokeObjectURL(photo);
    this.photo.set(null);
    this.opacity.set(DEFAULT_OPACITY);
    this.sideBySide.set(false);
    this.place.set(HOME_PLACE);
    this.fingers.clear();
    this.gesture = undefined;
    this.holdSlides(false);
  }

  private holdSlides(hold: boolean): void {
    const strip = this.strip;
    if (!strip || strip.destroyed) return;
    strip.allowTouchMove = !hold;
    if (hold) strip.zoom.disable();
    else strip.zoom.enable();
  }

  private requestStudy(recipe: StudyRecipe | null): void {
    const run = ++this.studies;
    if (!recipe) {
      this.studying.set(false);
      this.dropStudy();
      return;
    }
    this.studying.set(true);
    this.worker()
      .draw(recipe)
      .then(
        (picture) => {
          if (run !== this.studies) return;
          // The study on show stays until its successor has loaded over it.
          const waiting = this.studied();
          if (waiting && waiting !== this.shownStudy) URL.revokeObjectURL(waiting);
          this.studied.set(URL.createObjectURL(picture));
        },
        // A picture that cannot be drawn leaves the picture itself on show, and says so.
        () => {
          if (run !== this.studies) return;
          this.studying.set(false);
          void this.utility.toast('图片处理失败');
        },
      );
  }

  /** The viewer's worker, started by its first turn or study. */
  private worker(): PictureStudy {
    this.study ??= this.makeStudy();
    return this.study;
  }

  protected studyLoaded(event: Event): void {
    const address = (event.target as HTMLImageElement).getAttribute('src');
    if (!address || address !== this.studied()) return;
    if (this.shownStudy && this.shownStudy !== address) URL.revokeObjectURL(this.shownStudy);
    this.shownStudy = address;
    this.drawn.set(true);
    this.studying.set(false);
  }

  private dropStudy(): void {
    const address = this.studied();
    if (address) URL.revokeObjectURL(address);
    if (this.shownStudy && this.shownStudy !== address) URL.revokeObjectURL(this.shownStudy);
    this.shownStudy = null;
    this.studied.set(null);
    this.drawn.set(false);
  }
}
