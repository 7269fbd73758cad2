import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// The browser tests run Debian's Chromium (never a downloaded one) against the real content
// server, started on a test port with a fresh database.
const port = Number(process.env['E2E_PORT'] || 8181);
const dbFile = `e2e/.data/test-${port}.sqlite`;
// The server listens on 127.0.0.1 only. Node may resolve "localhost" to ::1 first, but
// Playwright's own requests (the readiness check, the request fixture) try both addresses,
// as Chromium does.
const origin = `http://localhost:${port}`;

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error(
      'No Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // One retry on CI, where a loaded machine may lose a race the test should have waited out;
  // the last reporter names each test that needed it, so the race gets mended.
  retries: process.env['CI'] ? 1 : 0,
  reporter: [[process.env['CI'] ? 'line' : 'list'], ['./e2e/retried-reporter.ts']],
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    // The production build registers a service worker, which would answer requests before
    // a test's page.route could; the tests of the worker itself allow it.
    serviceWorkers: 'block',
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
  webServer: {
    command: `mkdir -p e2e/.data && rm -f ${dbFile}* && exec npx tsx server/main.ts`,
    url: `${origin}/api/news?number=1`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DB_FILE: dbFile,
      WWW_DIR: process.env['E2E_WWW'] || 'www',
      // The tests post many comments and messages from this one address.
      POSTS_PER_MINUTE: '0',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
