/*
 * Runs the end-to-end tests in Chromium as an emulated Pixel 7, with locale and time zone fixed so
 * dates don't depend on the machine.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './tests/e2e/chromium'

/**
 * With fullyParallel, even tests of one file may run at once, so none can rely on another's order.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/drawSeedPictures.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
