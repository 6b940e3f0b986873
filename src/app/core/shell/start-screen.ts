import { Route, Routes } from '@angular/router';

type Loader = NonNullable<Route['loadComponent']>;

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** How many of the address's segments the route's path takes, or -1 when it does not fit. */
function fit(route: Route, segments: readonly string[]): number {
  const own = segmentsOf(route.path ?? '');
  if (own.length > segments.length || own.some((part) => part === '**')) return -1;
  for (let i = 0; i < own.length; i++) {
    if (!own[i].startsWith(':') && own[i] !== segments[i]) return -1;
  }
  if (route.pathMatch === 'full' && own.length !== segments.length) return -1;
  return own.length;
}

function walk(routes: Routes, segments: readonly string[], depth: number): Loader[] | null {
  // A redirect loop or a very deep tree is left to the router.
  if (depth > 8) return null;
  for (const route of routes) {
    if (route.matcher) continue;
    const taken = fit(route, segments);
    if (taken < 0) continue;
    if (typeof route.redirectTo === 'string') {
      if (route.redirectTo.startsWith('/')) return null;
      return walk(routes, [...segmentsOf(route.redirectTo), ...segments.slice(taken)], depth + 1);
    }
    const rest = segments.slice(taken);
    const own = route.loadComponent ? [route.loadComponent] : [];
    if (route.children) {
      const below = walk(route.children, rest, depth + 1);
      if (below) return [...own, ...below];
      if (rest.length > 0) continue;
    } else if (rest.length > 0) {
      continue;
    }
    return own;
  }
  return null;
}

/**
 * The component loaders of the screens an address opens, outermost first: plain and `:param`
 * segments and relative redirects, as the router would follow them. Empty when the address
 * matches nothing this simple reading can tell.
 */
export function startScreenLoaders(routes: Routes, path: string): Loader[] {
  return walk(routes, segmentsOf(path), 0) ?? [];
}

/**
 * Starts the first screen's code at once. Its files are already on their way (the page asks for
 * them before the main script runs); evaluating them now, while the start waits for the stored
 * record, keeps that work out of the task that draws the screen.
 */
export function loadStartScreen(routes: Routes, path: string): void {
  for (const load of startScreenLoaders(routes, path)) {
    try {
      const loaded = load();
      // A failure here is the router's to report when it loads the same screen.
      if (loaded instanceof Promise) loaded.catch(() => undefined);
    } catch {
      // Likewise.
    }
  }
}
