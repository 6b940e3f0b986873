import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NetworkBar } from './core/offline/network-bar';
import { prepareNativeShell } from './core/shell/native-shell';
import { Palette } from './core/shell/palette';
import { ScreenArrival } from './core/shell/screen-arrival';
import { nameToolkitButtons } from './core/ui/toolkit-labels';

/** The root view, holding the outermost navigation level. */
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- OnPush above the router outlet would hold back updates of the routed pages.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NetworkBar],
  template: `<ion-app><ion-router-outlet /><app-network-bar /></ion-app>`,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly palette = inject(Palette);

  constructor() {
    // Lives as long as the app, like the root view.
    nameToolkitButtons(inject(DOCUMENT).body);
    inject(ScreenArrival).start();
    this.platform
      .ready()
      .then(() => prepareNativeShell(this.palette.dark()))
      .catch((error: unknown) => console.error('start-up failed', error));
  }
}
