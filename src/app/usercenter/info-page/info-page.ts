/*
 * Loads the student's profile into `info` and lets each field be changed from the same screen.
 * Nickname and signature are edited in modal sheets that send their own update, and the page
 * reloads when one closes with "ok". The gender comes from an action sheet and is shown before the
 * backend has answered, while a new avatar is sent under a loading overlay and followed by an
 * alert and a reload. Opening a sheet takes time, so the code asks again after each creation
 * whether the screen is still active. Open sheets are kept in fields so that leaving can close
 * them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  Type,
  inject,
  linkedSignal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { EmptyState } from '../../catalogue/components/empty-state';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { ActionSheetController, ModalController } from '../../core/shell/ionic-providers';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { rightEnter, rightLeave } from '../../core/shell/sheet-animations';
import { UserInfo } from '../../core/session/user-info';
import { UtilityService } from '../../core/ui/utility-service';
import { ImagePicker, PickedPicture } from '../image-picker/image-picker';
import { ProfileApi, UpdateKey } from './profile-api';
import { ProfileTextSheet } from './profile-text-sheet';
import { SetNameModal } from './set-name-modal';
import { SetSignatureModal } from './set-signature-modal';
import { screenLife } from '../../core/http/screen-life';
import { retryWhenOnline } from '../../core/offline/network-status';
import { singleFlight } from '../../core/ui/single-flight';

export const AVATAR_PICTURE = 'assets/imgs/avatar.jpg';

/** "个人信息": avatar, nickname, gender and signature, each changed by one update call. */
@Component({
  selector: 'app-info-page',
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
    IonButton,
    BackButtonBehaviour,
    EmptyState,
    RemoteImage,
    ImagePicker,
  ],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage implements OnInit {
  /**
   * Stands before `info` because field initialisers run in order and the loader takes it.
   */
  private readonly life = screenLife();
  private readonly api = inject(ProfileApi);
  private readonly utility = inject(UtilityService);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);

  protected readonly info = new DataLoader<UserInfo>(this.life);
  /**
   * The chosen gender shows at once; a reload brings back what the backend kept, except while a
   * change is on its way, which that reload may have been answered before.
   */
  protected readonly sex = linkedSignal<UserInfo | null, string>({
    source: () => this.info.data(),
    // With '男' loaded and '女' just chosen, a reload answering '男' finds `sexSaves` at 1 and keeps
    // '女'. The counter is a plain number, not a signal, so its fall back to 0 recomputes nothing;
    // the next change of `info.data()` does.
    computation: (user, previous) =>
      this.sexSaves > 0 && previous ? previous.value : (user?.sex ?? ''),
  });
  protected readonly avatarDefault = AVATAR_PICTURE;
  protected readonly sexes = this.utility.formatOption('男', '女', '保密');

  /**
   * Replaced by a new guard for each avatar update; this first one only lets `setAvatar` ask
   * before any update has run.
   */
  private avatarGuard = new ProcessingGuard();
  /** Gender changes on their way. */
  private sexSaves = 0;
  private nameSheet?: HTMLIonModalElement;
  private signatureSheet?: HTMLIonModalElement;
  private sexSheet?: HTMLIonActionSheetElement;

  constructor() {
    // The sheets belong to this screen: the phone's or the browser's back must not leave them
    // over the next one.
    const close = () => {
      this.utility.dismissModal(this.nameSheet);
      this.utility.dismissModal(this.signatureSheet);
      // The 'cancel' role makes the waiting `pickSex` return without sending a change.
      void this.sexSheet?.dismiss(undefined, 'cancel');
    };
    this.life.onLeave(close);
    // Both conditions are needed: a failed load that still has a profile to show is left as it is.
    retryWhenOnline(
      this.life,
      () => this.info.failed() && !this.info.data(),
      () => void this.reload(),
    );
  }

  ngOnInit(): void {
    void this.getInfo();
  }

  protected getInfo() {
    return this.info.process(this.api.info());
  }

  protected reload() {
    this.info.reset();
    return this.getInfo();
  }

  /**
   * The promise settles once the sheet is presented, not when it is closed, so a later call can
   * find an earlier sheet still remembered and dismisses it first.
   */
  protected readonly setName = singleFlight(async () => {
    this.utility.dismissModal(this.nameSheet);
    await this.openSheet(SetNameModal, this.info.data()?.nickname, (sheet) => {
      this.nameSheet = sheet;
    });
  });

  protected readonly setSignature = singleFlight(async () => {
    this.utility.dismissModal(this.signatureSheet);
    await this.openSheet(SetSignatureModal, this.info.data()?.signature, (sheet) => {
      this.signatureSheet = sheet;
    });
  });

  /**
   * Unlike the text sheets, this promise lasts until the action sheet is dismissed. It does not
   * wait for the update, so another gender can be chosen while one is still being sent.
   */
  protected readonly chooseSex = singleFlight(() => this.pickSex());

  private async pickSex(): Promise<void> {
    // Each button carries its label as data: the text shown is also the value compared with
    // `sex()` and sent to the backend.
    const sheet = await this.actionSheets.create({
      buttons: [
        ...this.sexes.map((option) => ({ text: option.name, data: option.name })),
        { text: '取消', role: 'cancel' },
      ],
    });
    // The screen may have been left while the sheet was being created. The leave handler had no
    // sheet to close then, so it must not be presented now.
    if (!this.life.active()) return;
    this.sexSheet = sheet;
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    // Forgets only its own sheet, so a newer one in the field stays within reach of the leave
    // handler.
    if (this.sexSheet === sheet) this.sexSheet = undefined;
    if (role === 'cancel' || role === 'backdrop' || typeof data !== 'string') return;
    // Read before the new choice is set, because a refusal puts this value back.
    const before = this.sex();
    if (data === before) return;
    this.sex.set(data);
    // A count and not a flag, since two changes can overlap: the first to end must not lift the
    // protection of the second. `finalize` lowers it on success, on error and on unsubscribing
    // alike.
    this.sexSaves++;
    this.api
      .update(UpdateKey.sex, data)
      .pipe(
        this.life.bind(),
        finalize(() => this.sexSaves--),
      )
      .subscribe({
        next: () => {
          if (this.life.active()) void this.utility.toast('更新成功');
        },
        // The refusal has shown the backend's text; the gender the backend kept shows again.
        error: () => {
          // Undone only while this choice is still the one shown. If '女' is refused after the
          // student has gone on to '保密', the later choice stays.
          if (this.sex() === data) this.sex.set(before);
        },
      });
  }

  protected setAvatar(picture: PickedPicture): void {
    // A picture that arrives while an earlier avatar is still being saved is dropped, not queued.
    if (this.avatarGuard.processing) return;
    this.avatarGuard = this.utility.loading();
    this.api
      .update(UpdateKey.avatar, picture.remote)
      .pipe(this.life.bind(), this.avatarGuard.finalize())
      .subscribe({
        next: () => void this.changed(),
        error: () => undefined,
      });
  }

  /** Only over this screen: a reply that comes after the student left shows nothing. */
  private async changed(): Promise<void> {
    if (!this.life.active()) return;
    await this.utility.alert('更改成功', '部分数据显示将在刷新后改变', this.life.untilLeave());
    // The alert may have stood for a while, so the screen is asked about once more before the
    // reload.
    if (this.life.alive) void this.reload();
  }

  /** The sheet is remembered before it is presented, so the next opener can close it. */
  private async openSheet(
    component: Type<ProfileTextSheet>,
    value: string | null | undefined,
    remember: (sheet: HTMLIonModalElement) => void,
  ): Promise<void> {
    // `value` lands in the sheet's field of that name, which `ngOnInit` copies into its text once;
    // a later reload of the profile does not reach an open sheet.
    const sheet = await this.modals.create({
      component,
      componentProps: { value },
      enterAnimation: rightEnter,
      leaveAnimation: rightLeave,
    });
    if (!this.life.active()) return;
    remember(sheet);
    // Attached before presenting and not awaited, so the caller gets on as soon as the sheet is
    // up. A cancelled sheet closes without the "ok" role and causes no reload.
    void this.life.hold(sheet.onDidDismiss()).then(({ role }) => {
      if (role === 'ok') void this.reload();
    });
    await sheet.present();
  }
}
