import { vi } from 'vitest';
import { ShellPlugins, prepareNativeShell } from './native-shell';

describe('prepareNativeShell', () => {
  const failing = () => Promise.reject(new Error('plugin failed'));
  const fine = () => Promise.resolve();

  function run(darkText: () => Promise<void>, hideSplash: () => Promise<void>, native = true) {
    const calls: string[] = [];
    const plugins: ShellPlugins = {
      darkText: vi.fn(() => (calls.push('darkText'), darkText())),
      hideSplash: vi.fn(() => (calls.push('hideSplash'), hideSplash())),
    };
    const log = vi.fn();
    return prepareNativeShell(() => Promise.resolve(plugins), native, log).then(() => ({
      calls,
      logged: log.mock.calls.map(([message]) => message as string),
    }));
  }

  it.each([
    ['both steps succeed', fine, fine, []],
    ['the status bar fails', failing, fine, ['start-up: the status bar could not be styled']],
    ['the splash fails', fine, failing, ['start-up: the splash screen could not be hidden']],
  ])('styles the bar, then hides the splash, when %s', async (_case, bar, splash, logged) => {
    expect(await run(bar, splash)).toEqual({ calls: ['darkText', 'hideSplash'], logged });
  });

  it('does nothing on the web', async () => {
    expect(await run(fine, fine, false)).toEqual({ calls: [], logged: [] });
  });

  it('logs plugins that cannot be loaded and goes no further', async () => {
    const log = vi.fn();
    await prepareNativeShell(() => Promise.reject(new Error('no plugin')), true, log);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      'start-up: the status bar and splash plugins did not load',
      expect.any(Error),
    );
  });
});
