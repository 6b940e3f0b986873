/*
 * Checks which lazy screens an address would start. startScreenLoaders walks a route tree and
 * returns the loaders uncalled, outer screen first; screens then calls them and reads their names.
 * Further tests count the loaders of the app's real routes without calling them, and let one
 * download fail.
 */
import { Routes } from '@angular/router';
import { appRoutes } from './app-routes';
import { loadStartScreen, startScreenLoaders } from './start-screen';

// Each loader answers its own name, so a result reads as the screens it would start.
function named(name: string) {
  return () => Promise.resolve(name as never);
}

/**
 * A route without loadComponent adds nothing: usercenter only passes on to its child, giving tabs
 * and me, and plain matches but has nothing to load. The address / follows two redirects, to main
 * and then to home.
 */
const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  {
    path: 'main',
    loadComponent: named('tabs'),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadComponent: named('home') },
      { path: 'usercenter', children: [{ path: '', loadComponent: named('me') }] },
    ],
  },
  { path: 'video/:id', loadComponent: named('video') },
  {
    path: 'account',
    children: [
      { path: 'login', loadComponent: named('login') },
      { path: 'old', redirectTo: '/account/login' },
    ],
  },
  { path: 'loop', redirectTo: 'loop' },
  { path: 'plain', component: class Plain {} },
  { path: '**', loadComponent: named('nowhere') },
];

async function screens(path: string): Promise<unknown[]> {
  return Promise.all(startScreenLoaders(routes, path).map((load) => load()));
}

describe('the screens an address starts', () => {
  it.each([
    ['/', ['tabs', 'home']],
    ['/main', ['tabs', 'home']],
    ['/main/home', ['tabs', 'home']],
    ['/main/home/', ['tabs', 'home']],
    ['/main/usercenter', ['tabs', 'me']],
    ['/video/12', ['video']],
    ['/account/login', ['login']],
    ['/plain', []],
  ])('%s starts %j', async (path, expected) => {
    expect(await screens(path)).toEqual(expected);
  });

  // A partial match is dropped whole: /main/nothing gives an empty list, not tabs alone. The
  // catch-all starts nothing although it has a loader, and so does the absolute redirect although
  // its target exists.
  it.each([
    ['an unknown address', '/main/nothing'],
    ['an address longer than any route', '/account/login/more'],
    ['an absolute redirect', '/account/old'],
    ['a redirect loop', '/loop'],
    ['a catch-all', '/anything'],
  ])('starts nothing for %s', (_case, path) => {
    expect(startScreenLoaders(routes, path)).toEqual([]);
  });

  it("reads the app's own start screens", () => {
    expect(startScreenLoaders(appRoutes, '/')).toHaveLength(2);
    expect(startScreenLoaders(appRoutes, '/main/home')).toHaveLength(2);
    expect(startScreenLoaders(appRoutes, '/account/login')).toHaveLength(1);
  });

  it('leaves a failed download to the router: nothing is left unhandled', async () => {
    const failing: Routes = [
      { path: 'x', loadComponent: () => Promise.reject(new Error('offline')) },
    ];
    // The loader's promise is rejected from the start; the timer below keeps the test running
    // while the rejection is passed on.
    loadStartScreen(failing, '/x');
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
