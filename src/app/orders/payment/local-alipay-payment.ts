import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '../../core/shell/ionic-providers';
import { UtilityService } from '../../core/ui/utility-service';
import { withSession } from '../../core/http/request-flag';
import {
  AlipayPayment,
  ClosePayment,
  PaymentFailureHandler,
  PaymentResultHandler,
} from './alipay-payment';
import {
  LOCAL_PAYMENT_REQUEST,
  LocalChoice,
  LocalChoiceCode,
  LocalPaymentRequest,
  readOrderString,
} from './local-order-string';
import { LocalPaymentSheet } from './local-payment-sheet';

/** The code the real app reports when the payment did not go through. */
const FAILED = '4000';

/**
 * Pays against the demo backend: "opens the Alipay app" as a sheet in the app, tells the backend
 * the chosen outcome as the payment app's server notice would, then reports it like the plugin.
 */
@Injectable({ providedIn: 'root' })
export class LocalAlipayPayment implements AlipayPayment {
  private readonly modals = inject(ModalController);
  private readonly utility = inject(UtilityService);
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private sheet: HTMLIonModalElement | null = null;
  // Each payment takes a turn; a sheet replaced by a later payment reports nothing.
  private turn = 0;

  payment(
    orderString: string,
    onResult: PaymentResultHandler,
    _onFailure: PaymentFailureHandler,
  ): ClosePayment {
    const turn = ++this.turn;
    void this.open(turn, orderString, onResult);
    return () => {
      // Only while no later payment has taken the sheet's place.
      if (turn === this.turn) this.closeSheet();
    };
  }

  /** The sheet goes at once; the payment it belonged to reports nothing. */
  private closeSheet(): void {
    this.turn++;
    this.utility.dismissModal(this.sheet);
    this.sheet = null;
  }

  private async open(
    turn: number,
    orderString: string,
    onResult: PaymentResultHandler,
  ): Promise<void> {
    this.utility.dismissModal(this.sheet);
    this.sheet = null;
    let sheet: HTMLIonModalElement | null = null;
    const request: LocalPaymentRequest = {
      order: readOrderString(orderString),
      choose: (code) => void sheet?.dismiss(code, 'choice'),
    };
    sheet = await this.modals.create({
      component: LocalPaymentSheet,
      injector: Injector.create({
        providers: [{ provide: LOCAL_PAYMENT_REQUEST, useValue: request }],
        parent: this.injector,
      }),
      breakpoints: [0, 0.55],
      initialBreakpoint: 0.55,
      // The content scrolls within the half-open sheet, so at a large text size or on a small
      // phone the choices below the fold can still be reached.
      expandToScroll: false,
    });
    if (turn !== this.turn) {
      sheet.remove();
      return;
    }
    this.sheet = sheet;
    await sheet.present();
    const { data } = await sheet.onDidDismiss<LocalChoiceCode>();
    if (turn !== this.turn) return;
    this.sheet = null;
    // Swiped away or closed by the backdrop: the student left the app without paying.
    const code = data ?? LocalChoice.cancel;
    onResult({ resultStatus: await this.complete(orderString, code) });
  }

  /** A payment the backend refuses to record has failed, whatever was chosen. */
  private async complete(orderString: string, code: LocalChoiceCode): Promise<string> {
    try {
      await firstValueFrom(
        // The backend records a payment only for the order's owner.
        this.http.post(
          'pay/local/complete',
          { zfb_data_package: orderString, resultStatus: code },
          { params: { ...withSession } },
        ),
      );
      return code;
    } catch {
      return code === LocalChoice.pay ? FAILED : code;
    }
  }
}
