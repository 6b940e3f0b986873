/*
 * Pins the shell's small rules with plain values: which addresses show the tab bar, which
 * navigation level goes back and by what move, and how scrolling turns into header progress. The
 * levels are fakes linked from inner to outer by parentOutlet, so no TestBed is needed.
 */
import { backMove } from './back-button-behaviour';
import { isTabRoot } from './main-tabs-page/main-tabs-page';
import { NavigationLevel, levelThatCanGoBack } from './navigation-levels';
import { headerProgress } from './translucent-header';

function level(canGoBack: boolean, parentOutlet?: NavigationLevel): NavigationLevel {
  return { canGoBack: () => canGoBack, pop: async () => canGoBack, parentOutlet };
}

describe('tab bar rule', () => {
  const roots = ['/main/home', '/main/lives', '/main/videos', '/main/stacks', '/main/usercenter'];
  // Only an exact root matches: a deeper path, a query or a trailing slash hides the bar.
  it.each([
    ['/main/usercenter', true],
    ['/main/home', true],
    ['/main/usercenter/collect', false],
    ['/main/videos?x=1', false],
    ['/main', false],
    ['/usercenter', false],
    ['/main/home/', false],
  ])('%s shows the bar: %s', (address, shown) => {
    expect(isTabRoot(address, roots)).toBe(shown);
  });
});

describe('navigation levels and the back rule', () => {
  it('walks up to the first level that can go back, else stops at the outermost', () => {
    const outer = level(true);
    const middle = level(false, outer);
    const inner = level(false, middle);
    expect(levelThatCanGoBack(inner)).toBe(outer);
    const lonely = level(false, level(false));
    expect(levelThatCanGoBack(lonely)?.canGoBack()).toBe(false);
    expect(levelThatCanGoBack(undefined)).toBeUndefined();
  });

  // In the last row an enclosing level is given but cannot go back, so the move is still root.
  it.each([
    [true, true, 'own'],
    [true, false, 'own'],
    [false, true, 'enclosing'],
    [false, false, 'root'],
  ] as const)('own can go back %s, enclosing %s → %s', (own, found, move) => {
    expect(backMove(level(own), level(found))).toBe(move);
  });

  it('makes the default the root when the screen has no level at all', () => {
    expect(backMove(null, undefined)).toBe('root');
  });
});

describe('translucent header progress', () => {
  // The scroll is divided by the height and held between 0 and 1: 22 / 44 is 0.5, 300 / 44 is cut
  // to 1. A height of 0 gives 1 instead of a division by zero.
  it.each([
    [0, 44, 0],
    [22, 44, 0.5],
    [44, 44, 1],
    [300, 44, 1],
    [-20, 44, 0],
    [10, 0, 1],
  ])('scroll %s under a header of %s gives %s', (top, height, progress) => {
    expect(headerProgress(top, height)).toBe(progress);
  });
});
