import { InjectionToken, Injectable, Injector, Type, inject } from '@angular/core';
import { Platform, environment } from '../../../environments/environment';
import { AlipayPayment, PaymentFailureHandler, PaymentResultHandler } from './alipay-payment';

/** Only the implementation the build chose is ever downloaded. */
export function loadAlipayPayment(platform: Platform): Promise<Type<AlipayPayment>> {
  return platform === 'cloud'
    ? import('./cloud-alipay-payment').then((m) => m.CloudAlipayPayment)
    : import('./local-alipay-payment').then((m) => m.LocalAlipayPayment);
}

/** Hands each payment to the implementation of `environment.platform`, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class AlipayPaymentProvider implements AlipayPayment {
  private readonly injector = inject(Injector);
  private implementation?: Promise<AlipayPayment>;

  payment(
    orderString: string,
    onResult: PaymentResultHandler,
    onFailure: PaymentFailureHandler,
  ): void {
    this.implementation ??= loadAlipayPayment(environment.platform).then((type) =>
      this.injector.get(type),
    );
    this.implementation.then(
      (implementation) => implementation.payment(orderString, onResult, onFailure),
      () => {
        // A download that failed (offline) may succeed on the next tap.
        this.implementation = undefined;
        onFailure({ memo: 'payment unavailable' });
      },
    );
  }
}

export const ALIPAY_PAYMENT = new InjectionToken<AlipayPayment>('AlipayPayment', {
  providedIn: 'root',
  factory: () => inject(AlipayPaymentProvider),
});
