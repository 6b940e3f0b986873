import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  TitleStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { prepareOverlays, provideIonic } from './core/shell/ionic-providers';
import { whenQuiet } from './core/ui/idle';
import { FIRST_SCREEN_QUIET_MS } from './core/shell/idle-preloading';
import { registerAppWorker } from './core/offline/app-worker';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { apiInterceptor } from './core/http/api-interceptor';
import { appRoutes } from './core/shell/app-routes';
import { handleNavigationError } from './core/shell/navigation-errors';
import { IdlePreloading } from './core/shell/idle-preloading';
import { AuthService } from './core/session/auth-service';
import { DeepLinks } from './core/shell/deep-links';
import { PhoneBack } from './core/shell/phone-back';
import { Palette } from './core/shell/palette';
import { ScreenTitles } from './core/shell/screen-titles';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The phone's back is PhoneBack's alone; the toolkit's own handling would go back a second time.
    provideIonic({
      mode: 'ios',
      backButtonText: '',
      swipeBackEnabled: false,
      hardwareBackButton: false,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      appRoutes,
      withPreloading(IdlePreloading),
      withNavigationErrorHandler(handleNavigationError),
    ),
    { provide: TitleStrategy, useExisting: ScreenTitles },
    provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
    // Created at start so the stored login is renewed before anything asks for it.
    provideAppInitializer(() => {
      inject(AuthService);
      inject(DeepLinks).start();
      inject(PhoneBack).start();
      registerAppWorker();
      // After the first screen, like the lazy screens.
      void whenQuiet(FIRST_SCREEN_QUIET_MS).then(prepareOverlays);
      // The first screen is drawn in the stored palette, not in a flash of the other one.
      return inject(Palette).restore();
    }),
  ],
};
