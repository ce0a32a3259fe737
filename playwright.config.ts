/*
 * Runs the specs in tests/e2e in phone-sized Chromium, against a dev server that Playwright starts
 * itself and waits for on /health. One port feeds both the server's command and baseURL, so
 * changing E2E_PORT moves the two together.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4179)

/**
 * The viewport must follow the Pixel 7 spread, or the device's own size would replace 390 by 844.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.playwright-results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
    testIdAttribute: 'data-test',
  },
  webServer: {
    command: `npx tsx server/index.ts --dev --port ${E2E_PORT}`,
    url: `http://127.0.0.1:${E2E_PORT}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
})
