import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { AppStorage } from '../../core/session/app-storage';
import { AuthService } from '../../core/session/auth-service';
import { IDENTITY_KEY } from '../../core/session/identity-record';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { TranslucentHeader } from '../../core/shell/translucent-header';
import { UserService } from '../../core/session/user-service';
import { screenLife } from '../../core/http/screen-life';
import { DialogRole, UtilityService } from '../../core/ui/utility-service';
import { singleFlight } from '../../core/ui/single-flight';

export const CARD_BACKGROUND = 'assets/imgs/userbg.png';
export const AVATAR = 'assets/imgs/avatar.jpg';

/** The gender mark for a `sex` value; other values ("保密", empty) show none. */
export function genderIcon(sex: unknown): string | null {
  if (sex === '男') return 'assets/icon/male.svg';
  if (sex === '女') return 'assets/icon/female.svg';
  return null;
}

/** The "我的" tab: the student's card (or a visitor's), the settings and a short menu. */
@Component({
  selector: 'app-usercenter-home-page',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    TranslucentHeader,
    BackButtonBehaviour,
    RemoteImage,
  ],
  templateUrl: './usercenter-home-page.html',
  styleUrl: './usercenter-home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsercenterHomePage {
  private readonly user = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly utility = inject(UtilityService);
  private readonly router = inject(Router);
  private readonly life = screenLife();

  protected readonly info = this.user.info;
  protected readonly gender = computed(() => genderIcon(this.info()?.sex));
  protected readonly background = CARD_BACKGROUND;
  protected readonly avatar = AVATAR;
  /** Under /main/usercenter, a tab root; under /usercenter it stands alone and needs a way back. */
  protected readonly inTabs = inject(ActivatedRoute).snapshot.pathFromRoot.some(
    (route) => route.routeConfig?.path === 'main',
  );

  /** The card follows the service's record; the pull only ends with its request. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.user.getInfo();
    await event.target.complete();
  }

  /** The visitor's way in; the login returns here. */
  protected login(): void {
    void this.auth.toLogin(this.router.url);
  }

  protected readonly logout = singleFlight(async () => {
    if ((await this.ask()) !== 'ok') return;
    await this.storage.ready();
    await this.storage.remove(IDENTITY_KEY);
    await this.auth.logout();
  });

  private ask(): Promise<DialogRole> {
    // Left with the tab (the phone's back), the question closes rather than sign out from elsewhere.
    return this.utility.confirm('确定退出登录？', '', '取消', '退出', this.life.untilLeave());
  }
}
