import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium, found on PATH (or named by CHROMIUM_PATH); never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH.');
}

// A key for this test run only: the operator API is how journeys stand in for staff.
export const E2E_OPERATOR_KEY = process.env.E2E_OPERATOR_KEY ?? `e2e-${process.pid}-${Date.now()}`;
process.env.E2E_OPERATOR_KEY = E2E_OPERATOR_KEY;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/out/results',
  timeout: 60_000,
  // Journeys run side by side, each worker against its own reference server (e2e/fixtures.ts).
  fullyParallel: true,
  workers: Number(
    process.env.E2E_WORKERS ?? Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  ),
  // In CI a journey that fails once is run again and reported as flaky, not as passed.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ignoreHTTPSErrors: true,
    locale: 'fa-IR',
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        // The reference server's certificate is its own: without this Chromium fetches no
        // service worker from it, whatever the context's ignoreHTTPSErrors says.
        '--ignore-certificate-errors',
      ],
    },
  },
});
