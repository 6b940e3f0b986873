/*
 * Shows one order, named by the route's id, and lets the student cancel it or go on to the
 * checkstand. The record lives in one DataLoader, from which the status text and the unpaid flag
 * are computed, so every change reaches the screen by loading the record again. Loads start on
 * init, after a change reported by OrderChanges, after a successful cancel, and when the network
 * returns after a failed load. Both actions ask for confirmation first and act only on 'ok'.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, helpCircle, time } from 'ionicons/icons';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { ProcessingGuard } from '../../core/ui/processing-guard';
import { DialogRole, UtilityService } from '../../core/ui/utility-service';
import { isBlank } from '../order-format';
import { MoneyPipe, OrderTimePipe } from '../order-pipes';
import { OrderRecord, detailStatus, isUnpaid } from '../order-record';
import { OrderChanges } from '../order-changes';
import { OrdersApi } from '../orders-api';
import { screenLife } from '../../core/http/screen-life';
import { retryWhenOnline } from '../../core/offline/network-status';
import { singleFlight } from '../../core/ui/single-flight';

/** "支付详情": one order, with cancelling and paying while it is unpaid. */
@Component({
  selector: 'app-payment-item-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    BackButtonBehaviour,
    RemoteImage,
    MoneyPipe,
    OrderTimePipe,
  ],
  templateUrl: './payment-item-page.html',
  styleUrl: './payment-item-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentItemPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(OrdersApi);
  private readonly utility = inject(UtilityService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  /**
   * Replaced by a new guard for each cancel; the initial one lets processing be read before the
   * first.
   */
  private cancel = new ProcessingGuard();

  /**
   * Must stay below life, since field initialisers run from top to bottom and the loader receives
   * this.life.
   */
  protected readonly payment = new DataLoader<OrderRecord>(this.life);
  /**
   * Until a record is loaded the status is undefined, which gives "未知状态" here and false for
   * unpaid.
   */
  protected readonly status = computed(() => detailStatus(this.payment.data()?.status));
  protected readonly unpaid = computed(() => isUnpaid(this.payment.data()?.status));
  protected readonly blank = isBlank;

  constructor() {
    addIcons({ closeCircle, time, checkmarkCircle, helpCircle });
    const changes = inject(OrderChanges);
    // Remembered so that the effect's first run does nothing and the first load is left to
    // ngOnInit.
    const seen = changes.version();
    // Paid at the checkstand: the record shows its new status when the student comes back.
    effect(() => {
      if (changes.version() === seen) return;
      // Signals read during the reload must not become dependencies of the effect, or the load's
      // own changes could start it again.
      untracked(() => {
        this.payment.reset();
        void this.getPayment();
      });
    });
    // Opened without a network, the empty screen fills once the network is back.
    retryWhenOnline(
      this.life,
      () => this.payment.completed() && this.payment.failed(),
      () => void this.getPayment(),
    );
  }

  ngOnInit(): void {
    void this.getPayment();
  }

  private getPayment() {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    // The request is built anew for each load and is not sent until the loader subscribes to it.
    return this.payment.process(this.api.order(id));
  }

  /** "取消订单" and "立即支付" share one flight, so only one confirmation stands at a time. */
  private readonly confirming = singleFlight((action: () => Promise<void>) => action());
  protected readonly payNow = () => this.confirming(() => this.confirmPay());
  protected readonly cancelOrder = () => this.confirming(() => this.confirmCancel());

  private async confirmPay(): Promise<void> {
    const payid = this.payment.data()?.payid;
    // Compared with undefined because an id may be a number, and a plain truth test would also
    // drop 0.
    if (payid === undefined) return;
    const role = await this.ask('立即支付', '请前往收银台进行支付');
    if (role === 'ok' && this.life.active()) {
      await this.nav.navigateForward(['/checkstand', String(payid)]);
    }
  }

  private ask(
    header: string,
    message: string,
    cancelText?: string,
    doneText?: string,
  ): Promise<DialogRole> {
    // Left by the phone's back, the question closes with the detail.
    return this.utility.confirm(header, message, cancelText, doneText, this.life.untilLeave());
  }

  private async confirmCancel(): Promise<void> {
    const record = this.payment.data();
    if (!record) return;
    const role = await this.ask('取消订单', '订单一旦取消, 无法恢复', '放弃', '确定');
    // The shared flight ends as soon as the cancel request is subscribed, not when it is answered.
    // A second tap can therefore be confirmed while the first cancel is under way, and processing
    // stops it here. The screen may also have gone while the question was open.
    if (role !== 'ok' || this.cancel.processing || !this.life.alive) return;
    // Set before the request is built, so that finalize() below belongs to this overlay and closes
    // it whether the cancel succeeds or is refused.
    this.cancel = this.utility.loading();
    this.api
      .cancel(record.payid)
      .pipe(this.life.bind(), this.cancel.finalize())
      .subscribe({
        // The reloaded record says "已取消" and drops the buttons; no message besides.
        next: () => {
          this.payment.reset();
          void this.getPayment();
        },
        // The refusal has shown the backend's text; the record stays as it was.
        error: () => undefined,
      });
  }
}
