// Night mode from the outside: choosing it, presetting it, and checking colour contrast with axe.

import { expect, type Page } from "@playwright/test";
import axe from "axe-core";
import { shown } from "./roads";

/** The choice as the web build keeps it: the preference, and the page's copy that the first paint reads. */
export async function presetNight(page: Page, choice: "off" | "on" | "phone"): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem("CapacitorStorage.trov_night_mode", value);
    localStorage.setItem("trov_night_mode", value);
  }, choice);
}

export async function chooseNight(page: Page, title: "Off" | "On" | "Same as phone"): Promise<void> {
  const home = shown(page, "Home");
  await home.getByRole("button", { name: "Open menu" }).click();
  await home.getByRole("button", { name: /^Night mode/ }).click();
  await page
    .getByRole("dialog", { name: "Night mode" })
    .getByRole("radio", { name: title, exact: true })
    .check();
  await expect(page.getByRole("dialog", { name: "Night mode" })).toHaveCount(0);
}

export const isNight = (page: Page) =>
  page.evaluate(() => document.documentElement.hasAttribute("data-night"));

export const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

export const DAY_SURFACE = "rgb(255, 255, 255)";
export const NIGHT_SURFACE = "rgb(18, 18, 18)";

/**
 * The day palette's two pairs that the app's own look sets below AA (the error banner's white on its red, and
 * the red "Required*" mark on white), as axe names them: kept in the day, held to AA at night.
 */
const DAY_AS_DESIGNED = ["#ffffff on #f44336", "#f10606 on #ffffff"];

/**
 * axe's colour-contrast rule over what the page shows now: each failing element with axe's summary. The
 * source is evaluated in the page, which the page's script policy does not cover.
 */
export async function contrastFailures(page: Page): Promise<string[]> {
  // Transitions settled, so axe reads the colours the driver sees.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(axe.source);
  const exempt = (await isNight(page)) ? [] : DAY_AS_DESIGNED;
  return page.evaluate(async (exempt) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const { violations } = await engine.run(document, { runOnly: ["color-contrast"] });
    const pair = (n: axe.NodeResult) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return `${data?.fgColor} on ${data?.bgColor}`;
    };
    return violations.flatMap((v) =>
      v.nodes
        .filter((n) => !exempt.includes(pair(n)))
        .map((n) => `${n.target.join(" ")} (${pair(n)}): ${n.failureSummary ?? v.id}`),
    );
  }, exempt);
}
