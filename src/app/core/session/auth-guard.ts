import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AuthService, EXPIRED } from './auth-service';
import { lastActivatedLevel, levelThatCanGoBack } from '../shell/navigation-levels';
import { UtilityService } from '../ui/utility-service';

/**
 * Lets a student with a valid identity through. Anyone else goes to the login
 * screen, which returns to the screen they stood on when it has history behind
 * it, or else to the address they were heading for.
 */
export const authGuard: CanActivateFn = async (_route, state) => {
  const auth = inject(AuthService);
  const nav = inject(NavController);
  const utility = inject(UtilityService);
  const answer = await auth.identity();
  if (answer.valid) return true;
  // A session that ran out is told of, as when the backend says so; a visitor is not.
  if (answer.reason === EXPIRED) void utility.toast('登录状态已失效');
  const level = levelThatCanGoBack(lastActivatedLevel(nav));
  if (level?.canGoBack()) await auth.logout();
  else await auth.logout(state.url);
  return false;
};
