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
  private readonly api = inject(ProfileApi);
  private readonly utility = inject(UtilityService);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);

  protected readonly info = new DataLoader<UserInfo>();
  /** The chosen gender shows at once; a reload brings back what the backend kept. */
  protected readonly sex = linkedSignal(() => this.info.data()?.sex ?? '');
  protected readonly avatarDefault = AVATAR_PICTURE;
  protected readonly sexes = this.utility.formatOption('男', '女', '保密');

  private avatarGuard = new ProcessingGuard();
  private nameSheet?: HTMLIonModalElement;
  private signatureSheet?: HTMLIonModalElement;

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

  protected async setName(): Promise<void> {
    this.utility.dismissModal(this.nameSheet);
    this.nameSheet = await this.openSheet(SetNameModal, this.info.data()?.nickname);
  }

  protected async setSignature(): Promise<void> {
    this.utility.dismissModal(this.signatureSheet);
    this.signatureSheet = await this.openSheet(SetSignatureModal, this.info.data()?.signature);
  }

  protected async chooseSex(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        ...this.sexes.map((option) => ({ text: option.name, data: option.name })),
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    if (role === 'cancel' || role === 'backdrop' || typeof data !== 'string') return;
    const before = this.sex();
    if (data === before) return;
    this.sex.set(data);
    this.api.update(UpdateKey.sex, data).subscribe({
      next: () => void this.utility.toast('更新成功'),
      // The refusal has shown the backend's text; the gender the backend kept shows again.
      error: () => {
        if (this.sex() === data) this.sex.set(before);
      },
    });
  }

  protected setAvatar(picture: PickedPicture): void {
    if (this.avatarGuard.processing) return;
    this.avatarGuard = this.utility.loading();
    this.api
      .update(UpdateKey.avatar, picture.remote)
      .pipe(this.avatarGuard.finalize())
      .subscribe({
        next: () => void this.changed(),
        error: () => undefined,
      });
  }

  private async changed(): Promise<void> {
    await this.utility.alert('更改成功', '部分数据显示将在刷新后改变');
    void this.reload();
  }

  private async openSheet(
    component: Type<ProfileTextSheet>,
    value: string | null | undefined,
  ): Promise<HTMLIonModalElement> {
    const sheet = await this.modals.create({
      component,
      componentProps: { value },
      enterAnimation: rightEnter,
      leaveAnimation: rightLeave,
    });
    void sheet.onDidDismiss().then(({ role }) => {
      if (role === 'ok') void this.reload();
    });
    await sheet.present();
    return sheet;
  }
}
