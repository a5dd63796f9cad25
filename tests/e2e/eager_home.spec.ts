import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";
import { demoDriver } from "../../backend/src/seed_accounts";
import { E2E_APP_DIR, E2E_ORIGIN } from "./env";
import { expect, test } from "./fixtures";
import { buildFor } from "./global_setup";
import { expectHome, openApp, passSplash, tokenOf } from "./roads";

// Beside the build the backend serves, so the other specs never see this one.
const EAGER_DIR = join(E2E_APP_DIR, "..", "eager-home");
const HOME_IMPORT = 'import("./home/home")';

/**
 * Loads the home screen with the screen table instead of on first open, so its modules are evaluated during
 * start-up, before the table has finished loading: the order in which an import cycle through the table breaks.
 */
function eagerHome(): Plugin {
  return {
    name: "eager-home",
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith("/src/ui/screens.tsx")) return undefined;
      if (!code.includes(HOME_IMPORT)) throw new Error(`src/ui/screens.tsx no longer has ${HOME_IMPORT}`);
      return `import * as eagerHomeModule from "./home/home";\n${code.replace(HOME_IMPORT, "Promise.resolve(eagerHomeModule)")}`;
    },
  };
}

test.describe.configure({ timeout: 180_000 });

let builtFiles: Set<string>;

test.beforeAll(async () => {
  await buildFor(E2E_ORIGIN, EAGER_DIR, { plugins: [eagerHome()] });
  builtFiles = new Set(await readdir(EAGER_DIR, { recursive: true }));
});

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
  // The app's files come from the eager build; everything else (the API, maps, tiles) still from the backend.
  await page.route(`${E2E_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === "/" ? "index.html" : path.slice(1);
    if (!builtFiles.has(file)) return route.fallback();
    await route.fulfill({ path: join(EAGER_DIR, file) });
  });
});

test("with the home screen loaded at start-up, a signed-in driver starts the app and lands at home", async ({
  page,
  pageErrors,
}) => {
  try {
    await openApp(page, await tokenOf(demoDriver));
    await passSplash(page);
    await expectHome(page);
  } finally {
    // When start-up breaks, the page's error says why; the splash that never came does not.
    expect(pageErrors).toEqual([]);
  }
});
