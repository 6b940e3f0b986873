import path from 'node:path';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const root = path.resolve(__dirname, '..');

// The browser-test setup (its build, demo backend and phone), running the viewer-tools benchmark.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'viewer-tools.bench.ts',
  timeout: 600_000,
  reporter: [['list']],
  outputDir: path.join(root, 'test-results/bench-viewer-tools'),
  globalSetup: path.join(root, 'e2e/support/global-setup.ts'),
  workers: 1,
  fullyParallel: false,
});
