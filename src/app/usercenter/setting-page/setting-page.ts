import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, Type, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { ApiInterceptor } from '../../core/http/api-interceptor';
import { ModalController } from '../../core/shell/ionic-providers';
import { PALETTE_CHOICES, Palette, PaletteChoice } from '../../core/shell/palette';
import { rightEnter, rightLeave } from '../../core/shell/sheet-animations';
import { UtilityService } from '../../core/ui/utility-service';
import { APP_UPDATE } from '../app-update/app-update';
import { AboutUsModal } from './about-us-modal';
import { PasswordModal } from './password-modal';
import { screenLife } from '../../core/http/screen-life';
import { singleFlight } from '../../core/ui/single-flight';

/** The style class of the palette choice's action sheet, by which a leave finds it. */
export const PALETTE_CHOICES_CLASS = 'palette-choices';

/** A size as the cache notice prints it: 512B, 3.4KB, 1.2MB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

/** "设置": password change, the about text, cache clearing, the dark mode and the version with its update check. */
@Component({
  selector: 'app-setting-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './setting-page.html',
  styleUrl: './setting-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage implements OnInit {
  private readonly life = screenLife();
  private readonly utility = inject(UtilityService);
  private readonly modals = inject(ModalController);
  private readonly updates = inject(APP_UPDATE);
  protected readonly palette = inject(Palette);
  protected readonly paletteChoices = PALETTE_CHOICES;
  private readonly pipeline = inject(ApiInterceptor);

  protected readonly version = signal<string | null>(null);
  private passwordSheet?: HTMLIonModalElement;
  private aboutSheet?: HTMLIonModalElement;
  protected readonly paletteSheet = { header: '深色模式', cssClass: PALETTE_CHOICES_CLASS };

  constructor() {
    // The sheets belong to this screen: the phone's or the browser's back must not leave them
    // over the next one.
    const document = inject(DOCUMENT);
    const close = () => {
      this.utility.dismissModal(this.passwordSheet);
      this.utility.dismissModal(this.aboutSheet);
      document
        .querySelectorAll<HTMLIonActionSheetElement>(`ion-action-sheet.${PALETTE_CHOICES_CLASS}`)
        .forEach((sheet) => void sheet.dismiss(undefined, 'cancel'));
    };
    this.life.onLeave(close);
  }

  async ngOnInit(): Promise<void> {
    try {
      this.version.set(await this.updates.version());
    } catch (error) {
      console.error('app version unavailable', error);
    }
  }

  protected readonly setPassword = singleFlight(async () => {
    this.utility.dismissModal(this.passwordSheet);
    await this.openSheet(PasswordModal, (sheet) => (this.passwordSheet = sheet));
  });

  protected readonly aboutus = singleFlight(async () => {
    this.utility.dismissModal(this.aboutSheet);
    await this.openSheet(AboutUsModal, (sheet) => (this.aboutSheet = sheet));
  });

  /** Empties the pipeline's memory cache; the login, the search history and downloads stay. */
  protected clearCache(): void {
    const { bytes } = this.pipeline.clearCache();
    void this.utility.toast(bytes > 0 ? `清理完成，释放 ${sizeText(bytes)}` : '清理完成');
  }

  protected choosePalette(choice: PaletteChoice): void {
    void this.palette.choose(choice);
  }

  protected update(): void {
    void this.updates.checkAppUpdate(environment.updateUrl, this.life);
  }

  /** The sheet is remembered before it is presented, so the next opener can close it. */
  private async openSheet(
    component: Type<unknown>,
    remember: (sheet: HTMLIonModalElement) => void,
  ): Promise<void> {
    const sheet = await this.modals.create({
      component,
      enterAnimation: rightEnter,
      leaveAnimation: rightLeave,
    });
    if (!this.life.active()) return;
    remember(sheet);
    await sheet.present();
  }
}
