import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  AlipayPayment,
  ClosePayment,
  PaymentFailureHandler,
  PaymentResultHandler,
  toPaymentResult,
} from './alipay-payment';

/** The part of the Alipay Cordova plugin this app calls. */
export interface AlipayPlugin {
  payment(
    orderString: string,
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}

/** The plugin the native shell installed on the window, if any. */
export function installedPlugin(host: unknown): AlipayPlugin | null {
  const plugin = (host as { cordova?: { plugins?: { alipay?: Partial<AlipayPlugin> } } } | null)
    ?.cordova?.plugins?.alipay;
  return typeof plugin?.payment === 'function' ? (plugin as AlipayPlugin) : null;
}

/** The Alipay app is another app, which this one cannot close: it reports to a screen that ignores it. */
const keepOpen: ClosePayment = () => undefined;

/** Pays through the Alipay app on the phone. */
@Injectable({ providedIn: 'root' })
export class CloudAlipayPayment implements AlipayPayment {
  private readonly window = inject(DOCUMENT).defaultView;

  payment(
    orderString: string,
    onResult: PaymentResultHandler,
    onFailure: PaymentFailureHandler,
  ): ClosePayment {
    const plugin = installedPlugin(this.window);
    // Without the plugin (a web build) there is no app to open; a failure without a code shows nothing.
    if (!plugin) {
      onFailure({ memo: 'Alipay plugin not installed' });
      return keepOpen;
    }
    plugin.payment(
      orderString,
      (result) => onResult(toPaymentResult(result)),
      (error) => onFailure(toPaymentResult(error)),
    );
    return keepOpen;
  }
}
