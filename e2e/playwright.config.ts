import { defineConfig } from '@playwright/test';
import type { Engine } from './support/backend.js';
import { describeDatabases } from './support/backend.js';
import { describeChromium, findChromium } from './support/chromium.js';

// The console's and the phone app's main journeys run on PostgreSQL as well.
const POSTGRES_FILES = ['coach_journey', 'coach_pages', 'workout'];

const chromium = await findChromium();
// Workers load this file too; the line is said once, by the main process.
if (process.env.TEST_WORKER_INDEX === undefined) {
  console.log(`${describeChromium(chromium)}; ${describeDatabases(POSTGRES_FILES)}`);
}

// Phone-sized Chromium against the web build, which each worker's own backend serves.
export default defineConfig<object, { engine: Engine }>({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global_setup.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 2,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['html', { open: 'never', outputFolder: './playwright-report' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium.executablePath,
      args: chromium.args,
      ...(Object.keys(chromium.env).length ? { env: { ...process.env, ...chromium.env } } : {}),
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'sqlite', use: { engine: 'sqlite' } },
    {
      name: 'postgres',
      testMatch: POSTGRES_FILES.map((file) => `**/${file}.test.ts`),
      use: { engine: 'postgres' },
    },
  ],
});
