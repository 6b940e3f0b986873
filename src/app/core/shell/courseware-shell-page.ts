import { Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** A nested navigation level for the screens below its address. */
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- a shell above a router outlet stays default so routed screens always redraw.
@Component({
  selector: 'app-courseware-shell',
  imports: [IonRouterOutlet],
  template: '<ion-router-outlet />',
})
export class CoureswareShellPage {}
