import { Component, signal } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { RecordShell } from './record-shell';

/**
 * Holds the record id of its address for the screens of its own navigation level, and the class's
 * name once a screen inside has loaded it, for a screen whose own load fails.
 */
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- a shell above a router outlet stays default so routed screens always redraw.
@Component({
  selector: 'app-live-shell',
  imports: [IonRouterOutlet],
  template: '<ion-router-outlet />',
})
export class LiveShellPage extends RecordShell {
  readonly title = signal('');
}
