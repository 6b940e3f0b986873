/*
 * Shows one order and passes the code of the tapped button to the request it was given. The sheet
 * neither closes itself nor talks to the backend: `choose` dismisses it with the code, and the
 * payment service that opened it goes on from there. The order is read once before the sheet is
 * made and does not change, so `OnPush` has nothing to miss. An empty subject drops its line,
 * while the amount and order number keep theirs even when empty.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LOCAL_PAYMENT_REQUEST, LocalChoice } from './local-order-string';

/** The demo build's stand-in for the Alipay app: shows the order and lets the tester pick the outcome. */
@Component({
  selector: 'app-local-payment-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>支付宝</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="note">本地演示支付</p>
      <p class="amount">￥{{ request.order.amount }}</p>
      @if (request.order.subject) {
        <p class="subject">{{ request.order.subject }}</p>
      }
      <p class="line">
        <span>订单编号</span><span class="order-no">{{ request.order.orderNo }}</span>
      </p>
      <ion-button expand="block" class="alipay" (click)="request.choose(choice.pay)">
        确认支付
      </ion-button>
      <ion-button
        expand="block"
        fill="outline"
        color="medium"
        (click)="request.choose(choice.cancel)"
      >
        取消
      </ion-button>
      <ion-button
        expand="block"
        fill="clear"
        color="medium"
        (click)="request.choose(choice.networkError)"
      >
        网络异常
      </ion-button>
    </ion-content>
  `,
  styles: `
    .note {
      margin: 0;
      text-align: center;
      font-size: 0.75rem;
      color: var(--ion-color-medium);
    }
    .amount {
      margin: 8px 0;
      text-align: center;
      font-size: 2rem;
      font-weight: 600;
    }
    .subject {
      margin: 0 0 8px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .line {
      display: flex;
      justify-content: space-between;
      margin: 16px 0;
      font-size: 0.875rem;
    }
    .alipay {
      --background: var(--lorimek-alipay-stand-in);
      --color: #ffffff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocalPaymentSheet {
  /**
   * The token has no default, so the sheet can only be created with an injector that provides it;
   * the payment service builds one for each sheet.
   */
  protected readonly request = inject(LOCAL_PAYMENT_REQUEST);
  /**
   * Templates reach only members of their component, hence this field for the constant.
   * `choice.pay`, for example, hands '9000' to `choose`.
   */
  protected readonly choice = LocalChoice;
}
