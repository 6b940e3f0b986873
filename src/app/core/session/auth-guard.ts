import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AuthService } from './auth-service';
import { lastActivatedLevel, levelThatCanGoBack } from '../shell/navigation-levels';

/**
 * Lets a student with a valid identity through. Anyone else goes to the login
 * screen, which returns to the screen they stood on when it has history behind
 * it, or else to the address they were heading for.
 */
export const authGuard: CanActivateFn = async (_route, state) => {
  const auth = inject(AuthService);
  const nav = inject(NavController);
  const answer = await auth.identity();
  if (answer.valid) return true;
  const level = levelThatCanGoBack(lastActivatedLevel(nav));
  if (level?.canGoBack()) await auth.logout();
  else await auth.logout(state.url);
  return false;
};
