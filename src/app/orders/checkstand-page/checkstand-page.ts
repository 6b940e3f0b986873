import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmptyState } from '../../catalogue/components/empty-state';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { carriesCode, errorBody } from '../../core/http/api-response';
import { UtilityService } from '../../core/ui/utility-service';
import { FenPipe } from '../order-pipes';
import { PayInfo } from '../order-record';
import { OrderChanges } from '../order-changes';
import { OrdersApi } from '../orders-api';
import { ClosePayment, PaymentFailureHandler, PaymentResult } from '../payment/alipay-payment';
import { ALIPAY_PAYMENT } from '../payment/alipay-payment';
import { FAILURE_MESSAGE, paymentStep } from './payment-outcome';
import { screenLife } from '../../core/http/screen-life';

export const ORDER_LIST = '/main/usercenter/payment';

/** Outcomes after which the order may no longer stand as the screens behind show it. */
const CHANGING: ReadonlySet<string> = new Set(['9000', '8000', '4000']);

/** The backend looked at the order and said no; not a lost reply, a fault or a lost session. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 401 &&
    carriesCode(errorBody(error.error))
  );
}

/** "收银台": fetches the order's payment string, opens the Alipay app and acts on its outcome. */
@Component({
  selector: 'app-checkstand-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    BackButtonBehaviour,
    EmptyState,
    FenPipe,
  ],
  templateUrl: './checkstand-page.html',
  styleUrl: './checkstand-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckstandPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(OrdersApi);
  private readonly payments = inject(ALIPAY_PAYMENT);
  private readonly utility = inject(UtilityService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly orders = inject(OrderChanges);

  protected readonly info = new DataLoader<PayInfo>(this.life);
  protected readonly orderList = ORDER_LIST;
  /** Closes the latest payment's part in this app; a new payment replaces an earlier one's. */
  private closePayment: ClosePayment | null = null;

  constructor() {
    // The stand-in payment sheet belongs to this screen: a back, or the order list after an
    // outcome, must not leave it over the next screen.
    const close = () => {
      this.closePayment?.();
      this.closePayment = null;
    };
    this.life.onLeave(close);
  }

  ngOnInit(): void {
    const snapshot = this.route.snapshot;
    const id = snapshot.paramMap.get('id') ?? '';
    const member = snapshot.queryParamMap.get('type') === 'member';
    // The one reply fills the screen and starts the payment.
    void this.info
      .process(member ? this.api.memberPayInfo(id) : this.api.coursePayInfo(id))
      .then((outcome) => {
        if (!this.life.active()) return;
        if (outcome.kind === 'reply') {
          this.pay(outcome.value?.data);
        } else if (outcome.kind === 'failure') {
          // The refusal has shown the backend's text. A refused order (paid or cancelled
          // elsewhere, say) is not as the screens behind show it: they load it afresh.
          if (isRefusal(outcome.error)) this.orders.changed();
          this.toOrders();
        }
      });
  }

  /** Each tap starts a new payment with the same order string; there is deliberately no guard. */
  protected pay(info: PayInfo | null | undefined = this.info.data()): void {
    this.start(info?.zfb_data_package, 0);
  }

  private start(orderString: string | null | undefined, repeats: number): void {
    if (typeof orderString !== 'string' || orderString === '') return;
    this.closePayment = this.payments.payment(
      orderString,
      (result) => this.onResult(orderString, result, repeats),
      this.onFailure,
    );
  }

  private onResult(orderString: string, result: PaymentResult, repeats: number): void {
    // Paid, still being processed, or failed (an order cancelled meanwhile fails too): the order
    // screens behind must show how it stands when shown again.
    if (CHANGING.has(result?.resultStatus ?? '')) this.orders.changed();
    // An outcome that arrives after the screen has gone no longer leads anywhere.
    if (!this.life.active()) return;
    const step = paymentStep(result?.resultStatus, repeats);
    if (!step) return;
    // The alert is not waited for: it stays on top of wherever the student is sent.
    void this.utility.alert('提示', step.message);
    if (step.then === 'orders') this.toOrders();
    else if (step.then === 'repeat') this.start(orderString, repeats + 1);
  }

  private readonly onFailure: PaymentFailureHandler = (failure) => {
    if (!this.life.active() || failure?.resultStatus === undefined) return;
    void this.utility.alert('提示', FAILURE_MESSAGE);
  };

  private toOrders(): void {
    void this.router.navigateByUrl(ORDER_LIST, { replaceUrl: true });
  }
}
