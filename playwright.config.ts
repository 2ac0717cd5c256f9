/*
 * Runs the browser tests in Chromium posing as a touch phone, with 30 seconds per test unless one
 * sets its own limit.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium';

/**
 * Keys after the device spread override it, so the viewport must stay below. An unset, zero or
 * non-numeric E2E_WORKERS falls back to 4.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  fullyParallel: true,
  // Four workers keep a shared machine responsive; E2E_WORKERS overrides.
  workers: Number(process.env.E2E_WORKERS) || 4,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
