import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { E2E } from './e2e/ports.mjs';

/** Debian's Chromium, or the one a setting names; the tests never download a browser of their own. */
function chromium(): string {
  if (process.env['LYSBLAD_CHROMIUM']) return process.env['LYSBLAD_CHROMIUM'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium was not found on PATH; install it (apt-get install chromium) or set LYSBLAD_CHROMIUM',
    );
  }
}

const backend = (port: number, app: string, options = '') => ({
  command: `npx tsx server/main.ts --port ${port} --app ${app}${options}`,
  url: `http://localhost:${port}/`,
  reuseExistingServer: false,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  timeout: 30_000,
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/.out/results',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  // The functions emulator starts a fresh process for each call that finds the others busy, so a first
  // answer under parallel tests can take a few seconds.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${E2E.contentPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    // The fault switch lets a test make a feed's upstream fail (see server/faults.ts).
    backend(E2E.contentPort, 'e2e/.out/den/browser', ' --faults'),
    backend(E2E.worldPort, 'e2e/.out/world/browser'),
    {
      // The function as the app reaches it in development; e2e/build.mjs builds it. Ready once the
      // function itself answers (a GET is refused by the callable protocol, which still proves it loaded).
      command: `node scripts/functions-emulator.mjs --port ${E2E.functionsPort}`,
      // Feed lists with upstream copies of the sample feeds (e2e/build.mjs), and cache times short enough
      // that a feed whose upstream starts failing fails within a test: a copy a second old is fetched
      // again, none is answered stale, and a failure is not remembered.
      env: {
        ...(process.env as Record<string, string>),
        LYSBLAD_FEED_LISTS_DIR: resolve(E2E.feedLists),
        LYSBLAD_FEED_CACHE_TTL: '1',
        LYSBLAD_FEED_STALE_TTL: '0',
        LYSBLAD_FEED_FAILURE_CACHE_TTL: '0',
      },
      url: `http://127.0.0.1:${E2E.functionsPort}/demo-lysblad/europe-west1/feedCombiner`,
      reuseExistingServer: false,
      stdout: 'ignore' as const,
      stderr: 'pipe' as const,
      timeout: 60_000,
    },
  ],
});
