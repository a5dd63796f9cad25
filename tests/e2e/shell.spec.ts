import type { Page } from "@playwright/test";
import { E2E_MAP_ATTRIBUTION } from "./env";
import { expect, test } from "./fixtures";
import { homeSignedIn, openApp, passSplash, shown } from "./roads";

/** Code of the UI kit, by what only it carries: the component library, its style engine, the banners. */
const KIT_CODE = /MuiButtonBase|data-emotion|notistack/;

/** Which of the page's scripts (their addresses) carry the UI kit's code. */
async function kitScripts(page: Page, scripts: readonly string[]): Promise<string[]> {
  const withKit: string[] = [];
  for (const script of scripts)
    if (KIT_CODE.test(await (await page.request.get(script)).text())) withKit.push(script);
  return withKit;
}

test("the built app opens on the blue splash screen with its title and theme font", async ({
  page,
  pageErrors,
}) => {
  // Installed before `goto`, so the app's timers are set on the fake clock from its first script
  // on.
  await page.clock.install();
  await page.goto("/");
  await expect(page).toHaveTitle("Trovalia Rider");
  const splash = page.locator('[data-screen="Splash"]');
  await expect(splash).toBeVisible();
  await expect(splash.locator("xpath=./*[1]")).toHaveCSS("background-color", "rgb(0, 74, 173)");
  const logo = splash.getByRole("img", { name: /Trovalia/i });
  await expect(logo).toBeVisible();
  await expect(logo).toHaveJSProperty("complete", true);
  expect(await page.evaluate(() => document.fonts.check("16px Poppins"))).toBe(true);
  expect(pageErrors).toEqual([]);
});

test("the splash's 3 s count from its first frame, however late the app's code comes", async ({
  page,
  pageErrors,
}) => {
  const start = Date.parse("2027-01-04T07:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
  // The app's code comes a second after the page's own splash is painted, as on a slow phone.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  await page.waitForSelector(".boot-splash");
  await page.clock.runFor(1_000);
  release();
  await expect(shown(page, "Splash")).toBeVisible();
  await page.clock.runFor(1_900);
  await expect(shown(page, "Splash")).toBeVisible();
  await expect(shown(page, "StarterScreen")).toHaveCount(0);
  // 3 s after the first frame, not after the app drew its copy of the splash, a second later.
  const starter = shown(page, "StarterScreen");
  for (let step = 0; step < 12 && !(await starter.isVisible()); step++) await page.clock.runFor(50);
  await expect(starter).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("the map credits its tile provider, as text, in the attribution line", async ({
  page,
  dev,
  context,
  pageErrors,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
  await homeSignedIn({ page, dev, context });
  const credit = page.locator(".leaflet-control-attribution");
  await expect(credit).toContainText(E2E_MAP_ATTRIBUTION);
  // A `b` element here would mean the provider's credit was parsed as markup instead of shown as
  // text.
  await expect(credit.locator("b")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("the splash and the starter screen are drawn before any of the UI kit is fetched, which follows the starter unasked", async ({
  page,
  pageErrors,
}) => {
  // The page's clock is Playwright's, and its timings with it: the scripts are counted here.
  const scripts: string[] = [];
  page.on("requestfinished", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  let beforeStarter: string[] | undefined;
  await page.exposeFunction("starterIn", () => (beforeStarter = [...scripts]));
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-screen="StarterScreen"]')) return;
      observer.disconnect();
      void (window as unknown as { starterIn(): Promise<void> }).starterIn();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await passSplash(page);
  await expect(shown(page, "StarterScreen").getByRole("button", { name: "Log In" })).toBeVisible();
  await expect.poll(() => beforeStarter?.length ?? 0).toBeGreaterThan(0);
  expect(await kitScripts(page, beforeStarter ?? [])).toEqual([]);
  // Fetched ahead while the driver reads the screen, so that the next one opens at once.
  await expect.poll(async () => (await kitScripts(page, scripts)).length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(shown(page, "Login").getByRole("textbox", { name: "Email" })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
