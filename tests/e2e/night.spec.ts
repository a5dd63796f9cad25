/*
 * Drives the dark look through the real app: chosen in the drawer's dialog, followed from the
 * phone's colour scheme, kept over a reload and applied to the map. What the page shows is read
 * back from the root element's night attribute and the body's computed background. `home` leaves
 * each test on the signed-in home screen with the drawer closed, which `chooseNight` needs. That
 * helper leaves the drawer open, so later changes in a test click the Night mode entry directly.
 */
import { demoDriver } from "../../backend/src/seed_accounts";
import { expect, test } from "./fixtures";
import { chooseNight, DAY_SURFACE, isNight, NIGHT_SURFACE, pageBackground, presetNight } from "./night";
import { expectWorkingHome, openApp, passSplash, rideOffered, shown, tokenOf } from "./roads";

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

async function home(page: Parameters<typeof openApp>[0]): Promise<void> {
  await openApp(page, await tokenOf(demoDriver));
  await passSplash(page);
  await expectWorkingHome(page);
}

test("the app starts in the day's look; On turns the night's on at once and Off takes it away", async ({
  page,
  pageErrors,
}) => {
  // The phone is dark before the app opens, so a light page shows that the default is not taken
  // from the phone.
  await page.emulateMedia({ colorScheme: "dark" });
  await home(page);
  expect(await isNight(page)).toBe(false);
  expect(await pageBackground(page)).toBe(DAY_SURFACE);
  await expect(shown(page, "Home").getByRole("button", { name: "Open menu" })).toBeVisible();

  await chooseNight(page, "On");
  expect(await isNight(page)).toBe(true);
  expect(await pageBackground(page)).toBe(NIGHT_SURFACE);
  // The drawer is drawn from the roles too: its entry says what was chosen.
  await expect(shown(page, "Home").getByRole("button", { name: "Night mode On" })).toBeVisible();

  await page.getByRole("button", { name: /^Night mode/ }).click();
  await page.getByRole("radio", { name: "Off" }).check();
  expect(await isNight(page)).toBe(false);
  expect(await pageBackground(page)).toBe(DAY_SURFACE);
  expect(pageErrors).toEqual([]);
});

test("Same as phone follows the phone's look, live as the phone switches", async ({ page, pageErrors }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await home(page);
  await chooseNight(page, "Same as phone");
  expect(await isNight(page)).toBe(false);

  await page.emulateMedia({ colorScheme: "dark" });
  // The change comes from outside the page with no click to wait on, so it is polled for.
  await expect.poll(() => isNight(page)).toBe(true);
  expect(await pageBackground(page)).toBe(NIGHT_SURFACE);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => isNight(page)).toBe(false);

  // On stays on whatever the phone does.
  await page.getByRole("button", { name: /^Night mode/ }).click();
  // A plain "On" matches any part of a name regardless of case, and "Same as phone" contains "on":
  // exact keeps the locator to one radio.
  await page.getByRole("radio", { name: "On", exact: true }).check();
  await page.emulateMedia({ colorScheme: "light" });
  expect(await isNight(page)).toBe(true);
  expect(pageErrors).toEqual([]);
});

test("the choice outlives a reload, and the page is dark before any of the app's script has run", async ({
  page,
  pageErrors,
}) => {
  // Wider than the app's frame, so the page's own background shows beside the splash.
  await page.setViewportSize({ width: 800, height: 700 });
  await home(page);
  await chooseNight(page, "On");
  // The reload must not overtake the saving of the choice, so the stored value is awaited first.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.trov_night_mode")))
    .toBe("on");

  // The app's scripts held back: what shows is the page's markup, its stylesheet and the boot script alone.
  const held: (() => void)[] = [];
  // Each script request is parked as a closure that lets it continue; until that is called the
  // request stays pending.
  await page.route(/\/assets\/.*\.js$/, (route) => void held.push(() => void route.continue()));
  // Waiting for the load event would hang here, since the scripts it depends on are held.
  await page.reload({ waitUntil: "commit" });
  await page.waitForSelector(".boot-splash");
  expect(await isNight(page)).toBe(true);
  expect(await pageBackground(page)).toBe(NIGHT_SURFACE);
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 100, height: 100 } });
  // The corner beside the splash is in the night's surface colour, never white.
  const corner = await page.evaluate(async (png) => {
    // The screenshot shows what was really painted, which a computed style cannot. The page
    // decodes it, and one pixel is read with its alpha dropped.
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(5, 5, 1, 1).data.slice(0, 3)];
  }, shot.toString("base64"));
  expect(corner).toEqual([18, 18, 18]);

  // The route goes first, so scripts requested later are not parked with nobody left to release
  // them.
  await page.unroute(/\/assets\/.*\.js$/);
  for (const go of held) go();
  await passSplash(page);
  await expectWorkingHome(page);
  expect(await isNight(page)).toBe(true);
  await expect(shown(page, "Home").getByRole("button", { name: "Open menu" })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("at night the map's tiles are dimmed and its markers and credit are not", async ({ page, dev }) => {
  // The preset is an init script, so it has to be registered before `home` loads the page.
  await presetNight(page, "on");
  await home(page);
  await rideOffered(page, dev, 12);
  const map = shown(page, "Home");
  await expect(map.locator(".leaflet-marker-icon").first()).toBeVisible();
  // The filter an element is drawn with: its own and every ancestor's.
  const filters = (selector: string) =>
    map
      .locator(selector)
      .first()
      .evaluate((start) => {
        // A computed filter is not inherited: a marker would report "none" even under an inverted
        // ancestor, hence the walk up to the root.
        const found: string[] = [];
        for (let at: Element | null = start; at; at = at.parentElement) {
          const filter = getComputedStyle(at).filter;
          if (filter !== "none") found.push(filter);
        }
        return found;
      });
  // Exactly one filter is expected, because a second full inversion would turn the colours back.
  expect(await filters(".leaflet-tile-pane .leaflet-layer")).toEqual([expect.stringContaining("invert(1)")]);
  expect(await filters(".leaflet-marker-icon")).toEqual([]);
  expect(await filters(".leaflet-control-attribution")).toEqual([]);

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: /^Night mode/ }).click();
  await page.getByRole("radio", { name: "Off" }).check();
  expect(await filters(".leaflet-tile-pane .leaflet-layer")).toEqual([]);
});
