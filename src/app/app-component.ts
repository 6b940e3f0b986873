import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { inject } from '@angular/core';
import { prepareNativeShell } from './core/native-shell';

/** The root view, holding the outermost navigation level. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  constructor() {
    void inject(Platform)
      .ready()
      .then(() => prepareNativeShell())
      .catch((error: unknown) => console.error('start-up failed', error));
  }
}
