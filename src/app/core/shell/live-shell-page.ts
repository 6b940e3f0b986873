import { Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { RecordShell } from './record-shell';

/** Holds the record id of its address for the screens of its own navigation level. */
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- a shell above a router outlet stays default so routed screens always redraw.
@Component({
  selector: 'app-live-shell',
  imports: [IonRouterOutlet],
  template: '<ion-router-outlet />',
})
export class LiveShellPage extends RecordShell {}
