import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '../shell/ionic-providers';
import { ProcessingGuard } from './processing-guard';
import { Option, formatDate, formatOption } from './formatting';

export type DialogRole = 'ok' | 'cancel' | string | undefined;

/** The same dialogs, toasts and busy overlay for every screen. */
@Injectable({ providedIn: 'root' })
export class UtilityService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  /**
   * One "确定" button; a tap outside does not close it. Resolves with the closing role; once
   * `closeOn` aborts (the screen it speaks for is left), it closes as "cancel".
   */
  async alert(header: string, message: string, closeOn?: AbortSignal): Promise<DialogRole> {
    const alert = await this.alerts.create({
      header,
      message,
      backdropDismiss: false,
      buttons: [{ text: '确定', role: 'ok' }],
    });
    return this.show(alert, closeOn);
  }

  /**
   * Cancel first, confirm second; callers act only on "ok". Once `closeOn` aborts (the asking
   * screen is left), the question closes as "cancel" rather than stay over the next screen.
   */
  async confirm(
    header: string,
    message: string,
    cancelText = '取消',
    doneText = '确定',
    closeOn?: AbortSignal,
  ): Promise<DialogRole> {
    const alert = await this.alerts.create({
      header,
      message,
      backdropDismiss: false,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: doneText, role: 'ok' },
      ],
    });
    return this.show(alert, closeOn);
  }

  private async show(alert: HTMLIonAlertElement, closeOn?: AbortSignal): Promise<DialogRole> {
    if (closeOn?.aborted) {
      // Never shown, so never dismissed: it leaves the page here.
      alert.remove();
      return 'cancel';
    }
    closeOn?.addEventListener('abort', () => void alert.dismiss(undefined, 'cancel'), {
      once: true,
    });
    await alert.present();
    return (await alert.onDidDismiss()).role;
  }

  async toast(message: string, duration = 1500): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({
      message,
      duration,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
    return toast;
  }

  /** A busy overlay without text; the guard is busy before the overlay exists. */
  loading(): ProcessingGuard {
    return new ProcessingGuard(
      this.loadings.create({ spinner: 'crescent', translucent: true }).then(async (loading) => {
        await loading.present();
        return loading;
      }),
    );
  }

  /** Closes the given sheet at once, without its leave animation. */
  dismissModal(modal: HTMLIonModalElement | null | undefined): void {
    if (!modal) return;
    modal.animated = false;
    void modal.dismiss().catch(() => undefined);
  }

  formatDate(value: unknown): Date | null {
    return formatDate(value);
  }

  formatOption(...names: unknown[]): Option[] {
    return formatOption(...names);
  }

  /** The long-standing spelling of `formatDate`, kept for callers that know it by that name. */
  fomatDate(value: unknown): Date | null {
    return formatDate(value);
  }

  /** The long-standing spelling of `formatOption`, kept for callers that know it by that name. */
  fromatOption(...names: unknown[]): Option[] {
    return formatOption(...names);
  }
}
