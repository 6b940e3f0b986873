/*
 * Maps the app's addresses to screens, each loaded by a dynamic import when its route is first
 * needed or preloaded. Areas with several screens sit under a shell whose outlet shows the child
 * routes, and an empty child path leads to the area's first screen. The user-centre routes are one
 * array mounted at two places, so a change there affects both addresses.
 */
import { Routes } from '@angular/router';
import { authGuard } from '../session/auth-guard';
import { PREPARE_SOON } from './idle-preloading';

/** The user-centre area, the same under /main/usercenter and /usercenter. */
const usercenterArea: Routes = [
  {
    path: '',
    data: PREPARE_SOON,
    // The shell takes no address segment of its own: /usercenter/info matches usercenter, then
    // this empty path, then the child info.
    loadComponent: () => import('./usercenter-shell-page').then((m) => m.UsercenterShellPage),
    children: [
      {
        path: '',
        // Screens without a heading of their own take the document's name from their route.
        title: '我的',
        data: PREPARE_SOON,
        // An empty path also matches as a prefix, but without children it cannot use up a
        // remaining segment such as recharge, so the router goes on to the siblings below.
        loadComponent: () =>
          import('../../usercenter/usercenter-home-page/usercenter-home-page').then(
            (m) => m.UsercenterHomePage,
          ),
      },
      {
        path: 'recharge',
        loadComponent: () =>
          import('../../orders/recharge-page/recharge-page').then((m) => m.RechargePage),
      },
      {
        path: 'collect',
        loadComponent: () =>
          import('../../usercenter/collect-page/collect-page').then((m) => m.CollectPage),
      },
      {
        path: 'downloads',
        loadComponent: () =>
          import('../../usercenter/downloads-page/downloads-page').then((m) => m.DownloadsPage),
      },
      {
        path: 'payment',
        loadComponent: () =>
          import('../../orders/payment-list-page/payment-list-page').then((m) => m.PaymentListPage),
      },
      {
        path: 'payment/:id',
        // For payment/12 the entry above matches only the first segment and has no children for
        // the rest, so the router moves on to this one, with id "12".
        loadComponent: () =>
          import('../../orders/payment-item-page/payment-item-page').then((m) => m.PaymentItemPage),
      },
      {
        path: 'info',
        loadComponent: () => import('../../usercenter/info-page/info-page').then((m) => m.InfoPage),
      },
    ],
  },
];

/**
 * The first entry that matches the whole address wins. The empty path is a prefix of every
 * address, so pathMatch 'full' is what limits the redirect to the bare start address.
 */
export const appRoutes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  {
    path: 'main',
    data: PREPARE_SOON,
    loadComponent: () => import('./main-tabs-page/main-tabs-page').then((m) => m.MainTabsPage),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        canActivate: [authGuard],
        data: PREPARE_SOON,
        // The bare start address ends here after two redirects, / to /main to /main/home, so
        // opening the app at its root runs authGuard.
        loadComponent: () => import('../../catalogue/home-page/home-page').then((m) => m.HomePage),
      },
      {
        path: 'lives',
        data: PREPARE_SOON,
        loadComponent: () =>
          import('../../catalogue/lives-page/lives-page').then((m) => m.LivesPage),
      },
      {
        path: 'videos',
        data: PREPARE_SOON,
        loadComponent: () =>
          import('../../catalogue/videos-page/videos-page').then((m) => m.VideosPage),
      },
      {
        path: 'stacks',
        data: PREPARE_SOON,
        loadComponent: () =>
          import('../../catalogue/stacks-page/stacks-page').then((m) => m.StacksPage),
      },
      { path: 'usercenter', children: usercenterArea },
    ],
  },
  { path: 'usercenter', children: usercenterArea },
  {
    path: 'live/:id',
    // The id belongs to the shell's route, so /live/3 becomes /live/3/home and the player sits
    // beside it at /live/3/player. By Angular's default, a child with a path of its own does not
    // inherit parameters from a parent that has a component; the screens then have to read the id
    // from the parent route.
    loadComponent: () => import('./live-shell-page').then((m) => m.LiveShellPage),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        loadComponent: () =>
          import('../../content/live-detail-page/live-detail-page').then((m) => m.LiveDetailPage),
      },
      {
        path: 'player',
        loadComponent: () =>
          import('../../content/live-room-page/live-room-page').then((m) => m.LiveRoomPage),
      },
    ],
  },
  {
    path: 'video/:id',
    // Built like the live area: a link to /video/12 ends at /video/12/home, with the id held by
    // the shell's route.
    loadComponent: () => import('./video-shell-page').then((m) => m.VideoShellPage),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        loadComponent: () =>
          import('../../content/video-detail-page/video-detail-page').then(
            (m) => m.VideoDetailPage,
          ),
      },
      {
        path: 'player',
        loadComponent: () =>
          import('../../content/video-player-page/video-player-page').then(
            (m) => m.VideoPlayerPage,
          ),
      },
    ],
  },
  {
    path: 'stack/:id',
    // Even with a single screen the level keeps its home child, so /stack/5 becomes /stack/5/home
    // like the other content addresses.
    loadComponent: () => import('./stack-shell-page').then((m) => m.StackShellPage),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        loadComponent: () =>
          import('../../content/book-detail-page/book-detail-page').then((m) => m.BookDetailPage),
      },
    ],
  },
  {
    path: 'couresware',
    // Here the shell's address carries no id; the list and the detail screen are siblings inside
    // one navigation level. Links have to spell the path exactly as it stands.
    loadComponent: () => import('./courseware-shell-page').then((m) => m.CoureswareShellPage),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        loadComponent: () =>
          import('../../catalogue/courseware-home-page/courseware-home-page').then(
            (m) => m.CoursewareHomePage,
          ),
      },
      {
        path: 'home/:id',
        // The id is on the screen's own route, so the screen can read it directly, unlike those
        // under live, video and stack.
        loadComponent: () =>
          import('../../content/courseware-detail-page/courseware-detail-page').then(
            (m) => m.CoursewareDetailPage,
          ),
      },
    ],
  },
  {
    path: 'setting',
    loadComponent: () =>
      import('../../usercenter/setting-page/setting-page').then((m) => m.SettingPage),
  },
  {
    path: 'account',
    children: [
      {
        path: 'login',
        // The account entry has no component, so it only adds its segment to the address, and
        // these screens show in the outlet that surrounds it.
        loadComponent: () => import('../../account/login-page/login-page').then((m) => m.LoginPage),
      },
      {
        path: 'register',
        loadComponent: () =>
          import('../../account/register-page/register-page').then((m) => m.RegisterPage),
      },
      {
        path: 'reset-password',
        loadComponent: () =>
          import('../../account/reset-password-page/reset-password-page').then(
            (m) => m.ResetPasswordPage,
          ),
      },
      {
        path: 'sms-login',
        loadComponent: () =>
          import('../../account/sms-login-page/sms-login-page').then((m) => m.SmsLoginPage),
      },
    ],
  },
  {
    path: 'checkstand/:id',
    loadComponent: () =>
      import('../../orders/checkstand-page/checkstand-page').then((m) => m.CheckstandPage),
  },
  {
    path: 'message',
    loadComponent: () =>
      import('../../usercenter/message-page/message-page').then((m) => m.MessagePage),
  },
  {
    path: 'search',
    title: '搜索',
    // No wildcard entry follows, so an unknown address makes the navigation fail. DeepLinks.open()
    // relies on that failure to turn to the start page; a '**' entry would match such addresses
    // instead.
    loadComponent: () =>
      import('../../catalogue/search-page/search-page').then((m) => m.SearchPage),
  },
];
