import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import type { TabsCustomEvent, ViewWillEnter } from '@ionic/angular';
import { filter } from 'rxjs';

import { Drawing, DrawingName } from '../../ui/drawing';

export interface MainTab {
  readonly tab: string;
  readonly label: string;
  readonly icon: DrawingName;
  readonly iconSelected: DrawingName;
}

export const MAIN_TABS: readonly MainTab[] = [
  { tab: 'home', label: '首页', icon: 'warehouse', iconSelected: 'warehouse_fill' },
  { tab: 'lives', label: '直播', icon: 'lives', iconSelected: 'lives_fill' },
  { tab: 'videos', label: '视频', icon: 'video', iconSelected: 'video_fill' },
  { tab: 'stacks', label: '书库', icon: 'stack', iconSelected: 'stack_fill' },
  { tab: 'usercenter', label: '我的', icon: 'atm', iconSelected: 'atm_fill' },
];

/** The bar shows only on a tab root itself: the whole address, no deeper path, no query. */
export function isTabRoot(address: string, roots: readonly string[]): boolean {
  return roots.includes(address);
}

/** The five-tab shell. */
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- the tab shell sits above router outlets; default keeps the routed screens redrawing.
@Component({
  selector: 'app-main-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel, Drawing],
  templateUrl: './main-tabs-page.html',
  styleUrl: './main-tabs-page.scss',
})
export class MainTabsPage implements ViewWillEnter {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected readonly tabs = MAIN_TABS;
  // The tab being opened is known before the toolkit reports it: its filled drawing goes into
  // the first drawing rather than replacing the line drawing a frame after the first paint.
  protected readonly selected = signal<string | undefined>(this.openingTab());
  protected readonly tabbarShown = signal(false);

  /** The shell's own address joined with each of its child paths. */
  private readonly roots: readonly string[] = this.tabRoots();

  constructor() {
    const subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.showTabbar(event.urlAfterRedirects));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    this.showTabbar(this.router.url);
  }

  ionViewWillEnter(): void {
    this.showTabbar(this.router.url);
  }

  showTabbar(address: string): void {
    this.tabbarShown.set(isTabRoot(address, this.roots));
  }

  protected onTabChange(event: TabsCustomEvent | { tab: string }): void {
    this.selected.set('tab' in event ? event.tab : event.detail.tab);
  }

  private openingTab(): string | undefined {
    const path = this.route.snapshot.firstChild?.routeConfig?.path;
    return MAIN_TABS.find((tab) => tab.tab === path)?.tab;
  }

  private tabRoots(): string[] {
    const own = this.router.serializeUrl(
      this.router.createUrlTree(['.'], { relativeTo: this.route }),
    );
    const children = this.route.routeConfig?.children ?? [];
    return children
      .map((child) => child.path ?? '')
      .filter((path) => path !== '' && !path.includes(':'))
      .map((path) => `${own === '/' ? '' : own}/${path}`);
  }
}
