import { NavController } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** The parts of a navigation level (a router outlet) the back rule reads. */
export interface NavigationLevel {
  readonly parentOutlet?: NavigationLevel;
  canGoBack(deep?: number): boolean;
  pop(deep?: number): Promise<boolean>;
}

/**
 * The level that was activated last. The navigation controller tracks it as
 * every outlet activates, but does not expose it.
 */
export function lastActivatedLevel(nav: NavController): IonRouterOutlet | undefined {
  return (nav as unknown as { topOutlet?: IonRouterOutlet }).topOutlet;
}

/** From `start`, the first enclosing level that can go back; the outermost when none can. */
export function levelThatCanGoBack<T extends NavigationLevel>(start: T | undefined): T | undefined {
  let level = start;
  while (level && !level.canGoBack() && level.parentOutlet) level = level.parentOutlet as T;
  return level;
}
