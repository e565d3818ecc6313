import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs } from './scripts/chromium.mjs';

const contentPort = Number(process.env.CONTENT_PORT || 18787);
const appPort = Number(process.env.PORT || 14173);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Browser tests run the built app (npm test builds it first) against the demo content server.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // A test that passes only on a second try is a failing test.
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${appPort}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      // Playwright adds --no-sandbox itself.
      args: chromiumArgs(),
    },
    contextOptions: { reducedMotion: 'reduce' },
  },
  // Faults are global to the demo server: the fault suites run alone, one test at a time, after the rest.
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium' },
      testIgnore: [
        '**/faults.spec.ts',
        '**/verse_faults.spec.ts',
        '**/killed_browser.spec.ts',
        '**/random_journeys.spec.ts',
      ],
    },
    // Each journey has a content server of its own: they run beside the rest, and a failing one keeps
    // no other test from running.
    { name: 'journeys', use: { browserName: 'chromium' }, testMatch: ['**/random_journeys.spec.ts'] },
    {
      name: 'faults',
      use: { browserName: 'chromium' },
      testMatch: ['**/faults.spec.ts', '**/verse_faults.spec.ts', '**/killed_browser.spec.ts'],
      dependencies: ['phone'],
      fullyParallel: false,
      // The files share the one set of faults: never at the same time.
      workers: 1,
    },
  ],
  webServer: [
    {
      command: 'node server/index.mjs',
      url: `http://localhost:${contentPort}/images/1.png`,
      env: { CONTENT_PORT: String(contentPort), DEMO_SHORT_TRACKS: '1', DEMO_TEST_SWITCHES: '1' },
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort --bypass-lock --host localhost`,
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
