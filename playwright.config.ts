import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium";
import {
  E2E_APP_DIR,
  E2E_DATA_DIR,
  E2E_ORIGIN,
  E2E_PORT,
  PHONE_DATA_DIR,
  PHONE_ORIGIN,
  PHONE_PORT,
} from "./tests/e2e/env";

const backendEnv = {
  MODE: "test",
  FRESH: "1",
  DISPATCH_SECONDS: "0",
};

export default defineConfig({
  testMatch: "**/*.spec.ts",
  projects: [
    { name: "browser", testDir: "tests/e2e" },
    // The built app on a simulated Android bridge, served as the WebView serves it.
    { name: "phone", testDir: "tests/phone" },
  ],
  // One backend per suite with one database each: the specs reset it and run one at a time.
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
  webServer: [
    {
      command: "npx tsx backend/src/main.ts",
      // Any answer from the API (a 401 here) means the backend is up.
      url: `${E2E_ORIGIN}/api/driver/dashboard`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
      env: { ...backendEnv, PORT: String(E2E_PORT), DATA_DIR: E2E_DATA_DIR, STATIC_DIR: E2E_APP_DIR },
    },
    {
      command: "npx tsx backend/src/main.ts",
      url: `${PHONE_ORIGIN}/api/driver/dashboard`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
      env: { ...backendEnv, PORT: String(PHONE_PORT), DATA_DIR: PHONE_DATA_DIR, CORS: "off" },
    },
  ],
});
