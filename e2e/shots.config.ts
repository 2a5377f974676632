import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

// Screenshots of every page in both themes, for a person to look at; not part of the test run.
// `E2E_PORT=... npx playwright test -c e2e/shots.config.ts`, pictures in e2e/out/shots/.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screens.shots.ts',
  outputDir: 'out/shots-results',
  projects: [
    { name: 'light', use: { ...base.use, colorScheme: 'light' } },
    { name: 'dark', use: { ...base.use, colorScheme: 'dark' } },
  ],
});
