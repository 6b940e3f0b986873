import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { APP_ORIGINS, SettingsError, loadSettings } from './settings';

describe('settings', () => {
  it('has the demo defaults', () => {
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
    assert.deepEqual(settings.keys, {});
  });

  it('derives the public base from PORT and adds CORS_ORIGINS to the app origins', () => {
    const settings = loadSettings(
      { PORT: '9000', CORS_ORIGINS: 'https://a.example/, https://b.example' },
      '/repo',
    );
    assert.equal(settings.publicBase, 'http://127.0.0.1:9000');
    assert.deepEqual(settings.corsOrigins, [
      ...APP_ORIGINS,
      'https://a.example',
      'https://b.example',
    ]);
  });

  const invalid: readonly [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { APP_PORT: '70000' }],
    ['a token lifetime of zero', { TOKEN_TTL_HOURS: '0' }],
    ['a short signing key', { PAY_SIGN_KEY: 'short' }],
    ['test mode in production', { DEMO_TEST: '1', NODE_ENV: 'production' }],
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
