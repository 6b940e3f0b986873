/*
 * Pins down how loadSettings turns an environment object into settings: defaults, overrides and
 * refusals. Each call passes its own object instead of falling back to process.env, so variables
 * set in the shell cannot change a result. Accepted input is compared field by field, while bad
 * input must end in a SettingsError.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { APP_ORIGINS, SettingsError, loadSettings } from './settings';
import { DEFAULT_LIMITS } from './throttle';

describe('settings', () => {
  it('has the demo defaults', () => {
    // The second argument stands in for the working directory: the relative default
    // '.data/demo.sqlite' resolves against '/repo'.
    const settings = loadSettings({}, '/repo');
    assert.deepEqual(
      [
        settings.host,
        settings.port,
        settings.appPort,
        settings.dbPath,
        settings.demoPassword,
        settings.tokenTtlHours,
        settings.publicBase,
        settings.testMode,
      ],
      [
        '127.0.0.1',
        8101,
        8100,
        '/repo/.data/demo.sqlite',
        'Corvane2026',
        168,
        'http://127.0.0.1:8101',
        false,
      ],
    );
    assert.deepEqual(settings.corsOrigins, APP_ORIGINS);
    // Absent signing keys stay absent here; resolveSigningKeys fills them in later from the
    // database.
    assert.deepEqual(settings.keys, {});
    assert.deepEqual(settings.limits, DEFAULT_LIMITS);
  });

  it('opens test mode only for DEMO_TEST=1 outside production', () => {
    // Only the text '1' opens test mode; 'true' leaves it off without an error. The last row loads
    // because production is refused only together with DEMO_TEST=1.
    const cases: readonly [Record<string, string>, boolean][] = [
      [{ DEMO_TEST: '1' }, true],
      [{ DEMO_TEST: '1', NODE_ENV: 'development' }, true],
      [{ DEMO_TEST: '1', NODE_ENV: 'test' }, true],
      [{ DEMO_TEST: 'true' }, false],
      [{ DEMO_TEST: '0' }, false],
      [{ NODE_ENV: 'Production' }, false],
    ];
    for (const [env, on] of cases)
      assert.equal(loadSettings(env).testMode, on, JSON.stringify(env));
  });

  it('takes rate limits from RATE_LIMITS over the defaults', () => {
    const { limits } = loadSettings({ RATE_LIMITS: 'passwordPerAccount=3/60, smsPerAddress=0/10' });
    // Windows are written in seconds and held in milliseconds, so 3/60 becomes 60_000. A maximum
    // of 0 is accepted too.
    assert.deepEqual(limits.passwordPerAccount, { max: 3, windowMs: 60_000 });
    assert.deepEqual(limits.smsPerAddress, { max: 0, windowMs: 10_000 });
    assert.deepEqual(limits.oldPassword, DEFAULT_LIMITS.oldPassword);
  });

  it('derives the public base from PORT and adds CORS_ORIGINS to the app origins', () => {
    const settings = loadSettings(
      { PORT: '9000', CORS_ORIGINS: 'https://a.example/, https://b.example' },
      '/repo',
    );
    assert.equal(settings.publicBase, 'http://127.0.0.1:9000');
    // The trailing slash of the first origin is dropped, since browsers send an Origin header
    // without one. Order counts in this comparison: the app's origins come first.
    assert.deepEqual(settings.corsOrigins, [
      ...APP_ORIGINS,
      'https://a.example',
      'https://b.example',
    ]);
  });

  // parseLimits errors are rethrown as SettingsError, so the rate limit rows fit the same check as
  // the others.
  const invalid: readonly [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { APP_PORT: '70000' }],
    ['a token lifetime of zero', { TOKEN_TTL_HOURS: '0' }],
    ['a short signing key', { PAY_SIGN_KEY: 'short' }],
    ['test mode in production', { DEMO_TEST: '1', NODE_ENV: 'production' }],
    ['test mode in Production', { DEMO_TEST: '1', NODE_ENV: 'Production' }],
    ['test mode in PRODUCTION with spaces', { DEMO_TEST: '1', NODE_ENV: ' PRODUCTION ' }],
    ['a rate limit with an unknown name', { RATE_LIMITS: 'guesses=3/60' }],
    ['a rate limit without a window', { RATE_LIMITS: 'passwordPerAccount=3' }],
  ];
  for (const [name, env] of invalid) {
    it(`refuses ${name}`, () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }

  it('takes signing keys from the environment without echoing them in errors', () => {
    const key = 'k'.repeat(32);
    assert.equal(loadSettings({ VOD_SIGN_KEY: key }).keys.VOD_SIGN_KEY, key);
    try {
      loadSettings({ IM_SIGN_KEY: 'tiny-secret' });
      assert.fail('expected a refusal');
    } catch (error) {
      assert.ok(!(error as Error).message.includes('tiny-secret'));
    }
  });
});
