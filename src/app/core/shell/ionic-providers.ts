/**
 * The toolkit's app-wide setup and its overlay controllers, built from its
 * per-component entry points. The toolkit's main entry re-exports every
 * component, and importing it anywhere pulls all of them into the first
 * download; screens import components from `@ionic/angular/ion-*` instead. The overlays'
 * own elements, but for the busy overlay's, are downloaded when the first of their kind opens.
 */
import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  AngularDelegate,
  ConfigToken,
  ModalOptions,
  OverlayBaseController,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  initialize,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { sharedLoad } from '../platform/shared-load';
import { defineCustomElement as defineLoadingNow } from '@ionic/core/components/ion-loading.js';
import type {
  ActionSheetOptions,
  AlertOptions,
  IonicConfig,
  LoadingOptions,
  ToastOptions,
} from '@ionic/core/components';

/** An overlay element's definition, downloaded the first time one is created. */
type OverlayDefinition = () => Promise<{ defineCustomElement: () => void }>;

/** A failed download is tried again by the next overlay. */
function defineOnce(definition: OverlayDefinition): () => Promise<void> {
  return sharedLoad(() => definition().then((m) => m.defineCustomElement()));
}

/**
 * Overlays are created in the order they were asked for, whatever their downloads take, so the
 * one asked for last lies on top (the toolkit stacks them by creation).
 */
let lastCreated: Promise<unknown> = Promise.resolve();

export function inTurn<T>(define: () => Promise<void>, create: () => Promise<T>): Promise<T> {
  const mine = lastCreated.then(define).then(create);
  lastCreated = mine.catch(() => undefined);
  return mine;
}

const defineAlert = defineOnce(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = defineOnce(() => import('@ionic/core/components/ion-toast.js'));
const defineActionSheet = defineOnce(() => import('@ionic/core/components/ion-action-sheet.js'));
const defineModal = defineOnce(() => import('@ionic/core/components/ion-modal.js'));

/**
 * Downloads the overlay elements ahead of their first use, one after another. A lost connection
 * is reported by a toast, which must not need the network to appear.
 */
export async function prepareOverlays(): Promise<void> {
  for (const define of [defineToast, defineAlert, defineActionSheet, defineModal]) {
    // A failed download is tried again when an overlay of its kind is asked for.
    await define().catch(() => undefined);
  }
}

export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override create(options?: AlertOptions): Promise<HTMLIonAlertElement> {
    return inTurn(defineAlert, () => super.create(options));
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    return inTurn(defineToast, () => super.create(options));
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  constructor() {
    super(loadingController);
    // The busy overlay answers a tap at once, so its element comes with the first download.
    defineLoadingNow();
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
  }

  override create(options?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return inTurn(defineActionSheet, () => super.create(options));
  }
}

/** Opens Angular components as sheets, within the injector of whoever opens them. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector, ...rest } = options;
    return inTurn(defineModal, () =>
      super.create({
        ...rest,
        delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal', injector),
      }),
    );
  }
}
