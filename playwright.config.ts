import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium";
import { E2E_APP_DIR, E2E_DATA_DIR, E2E_ORIGIN, E2E_PORT } from "./tests/e2e/env";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.spec.ts",
  // One backend with one database: the specs reset it and run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["json", { outputFile: process.env.E2E_REPORT ?? ".test-output/e2e.json" }]],
  globalSetup: "./tests/e2e/global_setup.ts",
  outputDir: join(".test-output", `e2e-${E2E_PORT}`, "results"),
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 780 },
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: "npx tsx backend/src/main.ts",
    // Any answer from the API (a 401 here) means the backend is up.
    url: `${E2E_ORIGIN}/api/driver/dashboard`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      PORT: String(E2E_PORT),
      MODE: "test",
      DATA_DIR: E2E_DATA_DIR,
      FRESH: "1",
      DISPATCH_SECONDS: "0",
      STATIC_DIR: E2E_APP_DIR,
    },
  },
});
