/*
 * Sets up the browser run: Playwright starts the service with an in-memory database, waits for an
 * API address to answer, then runs the specs in a phone-sized touch browser on Shanghai time.
 * Specs run in parallel against that service, so they need accounts of their own.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';
import { CLIENT_PORT, SERVICE_PORT } from './e2e/ports';

/**
 * One constant feeds the base address, the readiness check and the service's PORT, so they cannot
 * drift apart.
 */
const port = SERVICE_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    // Journeys start from the network like a first visit; the service worker's own journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  webServer: {
    command: 'tsx service/start.ts',
    url: `http://127.0.0.1:${port}/api/getSystemOption`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: ':memory:',
      SERVICE_MODE: 'test',
      // The cross-origin journey's page origin.
      CORS_ORIGINS: `http://127.0.0.1:${CLIENT_PORT}`,
    },
  },
});
