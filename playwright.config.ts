import os from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { PORT_BASE, WORKER_PORTS, origin } from './e2e/support/ports';

const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
// Each worker serves its own copy of one build and its own demo backend and database (e2e/support),
// on ports from the base E2E_PORT up: parallel runs on other bases coexist.
const workers = Number(
  process.env['E2E_WORKERS'] ?? Math.min(8, Math.max(1, Math.floor(os.cpus().length / 2))),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  workers,
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  outputDir: `test-results/e2e-${PORT_BASE}`,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: origin(WORKER_PORTS.app),
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Newer builds give every navigation a new document host, and the runner's offline
        // switch does not reach it: a page opened offline would still read navigator.onLine
        // as true.
        '--disable-features=RenderDocument',
      ],
    },
    // The build registers the app's service worker; only the tests of starting offline let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
