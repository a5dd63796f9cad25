import { expect, test } from "./fixtures";

test("the built app opens on the blue splash screen with its title and theme font", async ({
  page,
  pageErrors,
}) => {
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
