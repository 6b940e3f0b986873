import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  effect,
  untracked,
} from '@angular/core';
import { format } from 'date-fns';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { UserService } from '../../core/session/user-service';
import { formatDate } from '../../core/ui/formatting';
import { MemberPlan } from '../order-record';
import { OrderChanges } from '../order-changes';
import { OrdersApi } from '../orders-api';
import { screenLife } from '../../core/http/screen-life';
import { retryWhenOnline } from '../../core/offline/network-status';
import { singleFlight } from '../../core/ui/single-flight';

export const ORDER_LIST = '/main/usercenter/payment';

/** The card's date line for a membership end date; none without a readable one. */
export function expiryLine(expires: unknown): string | null {
  const date = formatDate(expires);
  return date ? `有效期至${format(date, 'yyyy-MM-dd')}` : null;
}

/** "开通会员": the membership plans; buying one creates an order that the checkstand pays. */
@Component({
  selector: 'app-recharge-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    BackButtonBehaviour,
    RemoteImage,
  ],
  templateUrl: './recharge-page.html',
  styleUrl: './recharge-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RechargePage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(OrdersApi);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  protected readonly types = new DataLoader<readonly MemberPlan[]>(this.life);
  /** The chosen plan's `id`, `money` and `day`; empty until the list has arrived. */
  protected readonly type = signal<MemberPlan['id'] | null>(null);
  protected readonly price = signal<number | string | null>(null);
  protected readonly day = signal<number | string | null>(null);
  protected readonly picture = environment.memberPicture;
  private readonly user = inject(UserService);
  protected readonly expiry = computed(() => expiryLine(this.user.info()?.vip_expires));
  private readonly orders = inject(OrderChanges);

  constructor() {
    // A payment reported in this run may have moved the end date: the record is fetched again
    // then; otherwise the one fetched at start serves.
    effect(() => {
      if (this.orders.version() > 0) untracked(() => void this.user.getInfo());
    });
    // Opened without a network, the plans come once the network is back.
    retryWhenOnline(
      this.life,
      () => this.types.completed() && this.types.failed(),
      () => this.loadPlans(),
    );
  }

  ngOnInit(): void {
    this.loadPlans();
  }

  private loadPlans(): void {
    void this.types.process(this.api.memberPlans()).then((outcome) => {
      const plans: unknown = outcome.kind === 'reply' ? outcome.value?.data : null;
      if (Array.isArray(plans) && plans.length > 0) this.choose(plans[0] as MemberPlan);
    });
  }

  protected plans(): readonly MemberPlan[] {
    const data = this.types.data();
    return Array.isArray(data) ? data : [];
  }

  protected choose(plan: MemberPlan): void {
    this.type.set(plan.id);
    this.price.set(plan.money);
    this.day.set(plan.day);
  }

  /**
   * Creates the order; taps while a creation is under way send nothing. Without a plan the
   * backend refuses and the order list opens.
   */
  protected readonly buy = singleFlight(async () => {
    const outcome = await this.life.settle(this.api.createMemberOrder(this.type()));
    // The student has gone elsewhere meanwhile: the reply leads nowhere.
    if (!this.life.active() || outcome.kind === 'none') return;
    const id = outcome.kind === 'reply' ? outcome.value?.data : null;
    // A reply without an order to pay is as good as a refusal.
    if (id === null || id === undefined || id === '') await this.toOrders();
    else
      await this.nav.navigateForward(['/checkstand', String(id)], {
        queryParams: { type: 'member' },
      });
  });

  private toOrders(): Promise<boolean> {
    return this.router.navigateByUrl(ORDER_LIST, { replaceUrl: true });
  }
}
