// Long lists: the ride history screen of the built app with a short and a very long history, opened from the
// home screen's menu against the local backend; the history answer itself is served from a fixture.
import type { Browser } from "@playwright/test";
import { rideHistoryAnswer } from "../src/test/fixtures";
import { buildApp } from "./lib/app_build";
import { signInBeforeStart, startBackend } from "./lib/backend";
import { launchChromium, phoneContext, throttleCpu, waitForMapAtRest } from "./lib/browser";
import { type BenchResult, line, median, ms, ratio } from "./lib/stats";

/**
 * Short first, long second: the ratios below take them apart in this order, and their printed
 * labels name 10,000 and 100 by hand.
 */
const SIZES = [100, 10_000] as const;
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;

/**
 * One opening of the screen: times in milliseconds on the page's own clock, counts taken a second
 * after the first card was seen.
 */
interface Opening {
  toFirstCard: number;
  answerToFirstCard: number;
  domNodes: number;
  cards: number;
}

/** Runs in the page: the moment of the tap on "Ride History" and of the first card drawn after it. */
const WATCH = `
  window.__list = { tap: 0, firstCard: 0 };
  document.addEventListener("click", (e) => {
    if (e.target instanceof Element && e.target.closest("a,button,[role=button]")?.textContent?.includes("Ride History"))
      window.__list.tap = performance.now();
  }, true);
  new MutationObserver(() => {
    if (window.__list.tap && !window.__list.firstCard && document.querySelector('[aria-label="Past rides"] [role=listitem]'))
      window.__list.firstCard = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * Each opening gets a context of its own, so no storage or cached file carries over from the one
 * before. The routes and scripts have to be in place before the page loads.
 */
async function openHistory(browser: Browser, origin: string, body: string): Promise<Opening> {
  const context = await phoneContext(browser);
  // No location: the map stays where it opened, so no camera flight runs while the list is measured.
  await signInBeforeStart(context, origin);
  // Answered here, the request never reaches the backend, so the time it takes holds no database
  // work and the list has exactly the length of the fixture.
  await context.route("**/api/driver/all-rides", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body }),
  );
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: "Open menu" }).waitFor({ timeout: 30_000 });
  await waitForMapAtRest(page);
  await page.getByRole("button", { name: "Open menu" }).click();
  // Slowed only now: starting the app, settling the map and tapping the menu button run at full
  // speed, and the measured tap is the first one under the slowdown.
  await throttleCpu(page, CPU_SLOWDOWN);
  await page.getByRole("button", { name: "Ride History" }).click();
  // This wait only tells that a card is there. The time itself comes from the observer inside the
  // page, free of the delay between the test process and the browser.
  await page.locator('[aria-label="Past rides"] [role=listitem]').first().waitFor({ timeout: 60_000 });
  // Leaves time for whatever is drawn after the first card, so that the counts include it.
  await page.waitForTimeout(1000);
  const figures = await page.evaluate(() => {
    const list = (window as unknown as { __list: { tap: number; firstCard: number } }).__list;
    const answer = performance
      .getEntriesByType("resource")
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .find((e) => e.name.endsWith("/api/driver/all-rides"));
    // responseEnd and performance.now() count from the same origin, so they can be subtracted.
    // With the tap at 5000, the answer in at 5040 and the card at 5100, the figures are 100 and
    // 60. Without a timing entry for the answer, both count from the tap.
    return {
      toFirstCard: list.firstCard - list.tap,
      answerToFirstCard: list.firstCard - (answer?.responseEnd ?? list.tap),
      domNodes: document.getElementsByTagName("*").length,
      cards: document.querySelectorAll('[aria-label="Past rides"] [role=listitem]').length,
    };
  });
  await context.close();
  return figures;
}

export async function runLongLists(): Promise<BenchResult> {
  console.info(`\n3. Long lists (ride history, CPU ×${CPU_SLOWDOWN} slower, median of ${ROUNDS})`);
  const app = await buildApp();
  const backend = await startBackend(app);
  const browser = await launchChromium();
  // Built once, so every round serves the same text and the cost of making it stays outside the
  // openings.
  const bodies = new Map(SIZES.map((n) => [n, JSON.stringify(rideHistoryAnswer(n))]));
  const runs = new Map<number, Opening[]>(SIZES.map((n) => [n, []]));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The sizes take turns within a round, so a machine that slows down during the run weighs on
      // both alike.
      for (const n of SIZES)
        runs.get(n)?.push(await openHistory(browser, backend.origin, bodies.get(n) ?? ""));
    }
  } finally {
    // The browser goes first, so no page is still talking to the backend when it closes. A failed
    // opening also passes here, and then no figures are printed.
    await browser.close();
    await backend.close();
  }
  // Picks one field from each round of a size and takes its median: 120, 90 and 100 give 100.
  const figure = (n: number, pick: (o: Opening) => number) => median((runs.get(n) ?? []).map(pick));
  const [short, long] = SIZES;
  for (const n of SIZES) {
    console.info(
      `  ${n.toLocaleString("en")} rides (${((bodies.get(n)?.length ?? 0) / 1024).toFixed(0)} KB answer)`,
    );
    console.info(line("tap to first card", ms(figure(n, (o) => o.toFirstCard))));
    console.info(line("answer received to first card", ms(figure(n, (o) => o.answerToFirstCard))));
    console.info(line("DOM nodes (whole page)", String(figure(n, (o) => o.domNodes))));
    console.info(line("cards in the DOM", String(figure(n, (o) => o.cards))));
  }
  // A ratio of two medians, not the median of each round's ratio: 150 ms against 100 ms gives
  // 1.50×.
  const tapRatio = figure(long, (o) => o.toFirstCard) / figure(short, (o) => o.toFirstCard);
  const drawRatio = figure(long, (o) => o.answerToFirstCard) / figure(short, (o) => o.answerToFirstCard);
  const nodeRatio = figure(long, (o) => o.domNodes) / figure(short, (o) => o.domNodes);
  console.info(line("ratio 10,000 / 100: tap to first card", ratio(tapRatio)));
  console.info(line("ratio 10,000 / 100: answer to first card", ratio(drawRatio)));
  // The only figure with a verdict: 1,250 nodes against 1,200 is 1.04 and passes, 1,400 is 1.17
  // and prints OVER.
  console.info(line("ratio 10,000 / 100: DOM nodes", ratio(nodeRatio), nodeRatio < 1.1, "≈ 1"));
  return {
    name: "lists",
    summary: [
      `first card ${ms(figure(short, (o) => o.toFirstCard))} (100) vs ${ms(figure(long, (o) => o.toFirstCard))} (10,000): ${ratio(tapRatio)}; from the answer ${ratio(drawRatio)}`,
      `DOM nodes ${figure(short, (o) => o.domNodes)} vs ${figure(long, (o) => o.domNodes)}: ${ratio(nodeRatio)}`,
    ],
  };
}
