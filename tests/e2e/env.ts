import { mkdirSync } from "node:fs";
import { join } from "node:path";

/** One loopback port for the end-to-end backend, which also serves the app built for it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
// Per port, so two runs on one machine never share a build or a database.
export const E2E_APP_DIR = join(".test-output", `e2e-${E2E_PORT}`, "app");
export const E2E_DATA_DIR = join(".test-output", `e2e-${E2E_PORT}`, "data");

/** The phone suite's backend: CORS off, as the phone's native client needs none, and a build aimed at it. */
export const PHONE_PORT = E2E_PORT + 10;
export const PHONE_ORIGIN = `http://127.0.0.1:${PHONE_PORT}`;
export const PHONE_APP_DIR = join(".test-output", `e2e-${E2E_PORT}`, "phone-app");
export const PHONE_DATA_DIR = join(".test-output", `e2e-${E2E_PORT}`, "phone-data");

/** The tile credit the end-to-end build shows; the markup in it must show as text. */
export const E2E_MAP_ATTRIBUTION = "© Local tiles <b>stand-in</b> & friends";

// The backend may start before the app is built into this folder.
mkdirSync(E2E_APP_DIR, { recursive: true });
