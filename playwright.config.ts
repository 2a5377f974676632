import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

const PORT = Number(process.env.E2E_PORT ?? 8543);
export const E2E_ORIGIN = `https://localhost:${PORT}`;
// A key for this test run only: the operator API is how journeys stand in for staff.
export const E2E_OPERATOR_KEY = process.env.E2E_OPERATOR_KEY ?? `e2e-${process.pid}-${Date.now()}`;
process.env.E2E_OPERATOR_KEY = E2E_OPERATOR_KEY;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/out/results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: E2E_ORIGIN,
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
      ],
    },
  },
  webServer: {
    command: 'npm start --silent -w server',
    url: `${E2E_ORIGIN}/api/v1/config`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      TILMORA_PORT: String(PORT),
      TILMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'tilmora-e2e-')),
      TILMORA_WEB_ROOT: join(__dirname, 'dist'),
      TILMORA_OPERATOR_KEY: E2E_OPERATOR_KEY,
      TILMORA_LOG_LEVEL: 'warn',
    },
  },
});
