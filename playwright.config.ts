import { defineConfig, devices } from '@playwright/test';

const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
// Runs on other ports (E2E_PORT=8200 …) get their own build, database and servers, so they can coexist.
const appPort = Number(process.env['E2E_PORT'] ?? 8100);
const apiPort = appPort + 1;
const api = `http://127.0.0.1:${apiPort}`;
const out = `.e2e/www-${appPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One demo database is shared, and every test starts by resetting it.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  outputDir: `test-results/e2e-${appPort}`,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The build registers the app's service worker; only the tests of starting offline let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // Always a fresh build against the demo backend's default address.
    command: 'node scripts/build.mjs && tsx server/start.ts',
    url: `${api}/app/banner/list`,
    // Any HTTP answer (the list answers 401 without a session) means the server is up.
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      DEMO_TEST: '1',
      DB_PATH: `.data/e2e-${appPort}.sqlite`,
      OUT_DIR: out,
      WWW_DIR: `${out}/browser`,
      WEBAPI: api,
      PUBLIC_BASE: api,
      CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
      PLATFORM: 'local',
      PORT: String(apiPort),
      APP_PORT: String(appPort),
    },
  },
});
