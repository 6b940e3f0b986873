/*
 * Checks the start-up steps for the status bar and splash screen against fake plugins. The fakes
 * write each call to a shared list, and `run` returns that list with the logged messages, so one
 * comparison covers order, failures and logging. Whether the app runs on a phone is passed in, so
 * no real platform is needed.
 */
import { vi } from 'vitest';
import { ShellPlugins, prepareNativeShell, styleStatusBar } from './native-shell';

describe('prepareNativeShell', () => {
  // A function rather than a ready promise, so that the rejection arises only when the step is
  // called.
  const failing = () => Promise.reject(new Error('plugin failed'));
  const fine = () => Promise.resolve();

  function plugins(
    calls: string[],
    paletteText: () => Promise<void> = fine,
    hideSplash: () => Promise<void> = fine,
  ): ShellPlugins {
    // Each fake notes its call before returning its outcome, so a failing step still appears in
    // `calls`.
    return {
      paletteText: vi.fn(
        (dark: boolean) => (calls.push(dark ? 'light text' : 'dark text'), paletteText()),
      ),
      hideSplash: vi.fn(() => (calls.push('hideSplash'), hideSplash())),
    };
  }

  function run(
    paletteText: () => Promise<void>,
    hideSplash: () => Promise<void>,
    native = true,
    dark = false,
  ) {
    const calls: string[] = [];
    const shell = plugins(calls, paletteText, hideSplash);
    const log = vi.fn();
    // Only the messages are kept; the error objects passed with them are left out of the
    // comparison.
    return prepareNativeShell(dark, () => Promise.resolve(shell), native, log).then(() => ({
      calls,
      logged: log.mock.calls.map(([message]) => message as string),
    }));
  }

  // Each row gives the case name, the outcome of the bar, the outcome of the splash and the
  // expected messages. The calls are the same in all three, because a failed bar must not keep the
  // splash from being hidden.
  it.each([
    ['both steps succeed', fine, fine, []],
    ['the status bar fails', failing, fine, ['start-up: the status bar could not be styled']],
    ['the splash fails', fine, failing, ['start-up: the splash screen could not be hidden']],
  ])('styles the bar, then hides the splash, when %s', async (_case, bar, splash, logged) => {
    expect(await run(bar, splash)).toEqual({ calls: ['dark text', 'hideSplash'], logged });
  });

  it('gives the bar light text on the dark palette', async () => {
    expect((await run(fine, fine, true, true)).calls).toEqual(['light text', 'hideSplash']);
  });

  it('does nothing on the web', async () => {
    expect(await run(fine, fine, false)).toEqual({ calls: [], logged: [] });
  });

  it('logs plugins that cannot be loaded and goes no further', async () => {
    const log = vi.fn();
    await prepareNativeShell(false, () => Promise.reject(new Error('no plugin')), true, log);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      'start-up: the status bar and splash plugins did not load',
      expect.any(Error),
    );
  });

  it('restyles the bar for a changed palette on phones only', async () => {
    const calls: string[] = [];
    await styleStatusBar(true, () => Promise.resolve(plugins(calls)), true);
    // With `native` false the call returns before touching the plugins, so no `dark text` joins
    // the list.
    await styleStatusBar(false, () => Promise.resolve(plugins(calls)), false);
    expect(calls).toEqual(['light text']);
  });
});
