import { ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { EmptyState } from '../../catalogue/components/empty-state';
import { SlideTab } from '../../catalogue/components/slide-tab';
import { SlideTabs } from '../../catalogue/components/slide-tabs';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { PagedLoader } from '../../core/loaders/paged-loader';
import { UtilityService } from '../../core/ui/utility-service';
import { isBlank } from '../order-format';
import { MoneyPipe, OrderTimePipe } from '../order-pipes';
import { OrderId, OrderRecord, isUnpaid, listStatusLabel } from '../order-record';
import { OrderChanges } from '../order-changes';
import { OrdersApi } from '../orders-api';
import { screenLife } from '../../core/http/screen-life';
import { singleFlight } from '../../core/ui/single-flight';

/** The tabs in display order, each with the `status` it sends; empty means every order. */
export const ORDER_TABS = [
  { title: '全部', status: '' },
  { title: '待支付', status: '0' },
  { title: '已完成', status: '2' },
] as const;

/** "我的订单": the student's orders in three tabs by status, each loaded when first shown. */
@Component({
  selector: 'app-payment-list-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BackButtonBehaviour,
    SlideTabs,
    SlideTab,
    EmptyState,
    MoneyPipe,
    OrderTimePipe,
  ],
  templateUrl: './payment-list-page.html',
  styleUrl: './payment-list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentListPage {
  private readonly life = screenLife();
  private readonly api = inject(OrdersApi);
  private readonly utility = inject(UtilityService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  protected readonly tabs = ORDER_TABS;
  /** One loader per tab, keyed by its status, kept while the screen lives. */
  protected readonly payments: ReadonlyMap<string, PagedLoader<OrderRecord>> = new Map(
    ORDER_TABS.map((tab) => [tab.status, new PagedLoader<OrderRecord>(6, this.life)]),
  );

  protected readonly statusLabel = listStatusLabel;
  protected readonly unpaid = isUnpaid;
  protected readonly blank = isBlank;
  /** The tabs shown so far; only they are loaded again after a payment. */
  private readonly shown = new Set<string>();
  constructor() {
    const changes = inject(OrderChanges);
    const seen = changes.version();
    // A payment at the checkstand changed an order: the tabs loaded so far start again at page 1.
    effect(() => {
      if (changes.version() === seen) return;
      untracked(() => {
        for (const status of this.shown) {
          this.payments.get(status)?.reset();
          void this.getPayment(status);
        }
      });
    });
  }

  /** The loader and whoever waits for the load share the one request. */
  protected getPayment(status: string) {
    this.shown.add(status);
    const loader = this.payments.get(status)!;
    return loader.process(this.api.orders(status, loader.params()));
  }

  /** "重新加载" after a tab's failed first load. */
  protected retry(status: string): void {
    this.payments.get(status)?.reset();
    void this.getPayment(status);
  }

  protected async doRefresh(status: string, event: RefresherCustomEvent): Promise<void> {
    this.payments.get(status)?.reset();
    await this.getPayment(status);
    await event.target.complete();
  }

  protected async doInfinite(status: string, event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.payments.get(status)?.more()) await this.getPayment(status);
    await event.target.complete();
  }

  protected detail(payid: OrderId): void {
    void this.nav.navigateForward(['./', String(payid)], { relativeTo: this.route });
  }

  protected readonly payNow = singleFlight(async (payid: OrderId) => {
    // Left by the phone's back, the question closes with the list.
    const role = await this.utility.confirm(
      '立即支付',
      '请前往收银台进行支付',
      undefined,
      undefined,
      this.life.untilLeave(),
    );
    if (role === 'ok' && this.life.active()) {
      await this.nav.navigateForward(['/checkstand', String(payid)]);
    }
  });
}
