/*
 * Checks when the worker is enabled by build, platform and page origin. `supported` is passed as
 * true in each row, so the outcome does not hang on whether the test environment has service
 * workers.
 */
import { environment } from '../../../environments/environment';
import { appWorkerEnabled } from './app-worker';

describe('appWorkerEnabled', () => {
  const backend = new URL(environment.webapi).origin;
  it.each([
    ['the web build beside its backend', true, false, 'http://app.test', true],
    ['a development build', false, false, 'http://app.test', false],
    ['a phone, which carries its files', true, true, 'http://localhost', false],
    [
      'a backend on the app’s own origin, whose requests would pass the worker',
      true,
      false,
      backend,
      false,
    ],
  ])('%s → %s', (_, production, native, here, enabled) => {
    expect(appWorkerEnabled(production, native, here, true)).toBe(enabled);
  });
});
