/*
 * Redirects the empty path to main, matching only an empty address.
 */
import { Routes } from '@angular/router';

export const appRoutes: Routes = [{ path: '', redirectTo: 'main', pathMatch: 'full' }];
