// A new offer on the home screen, with a mid-range phone's CPU: from the moment the poll's answer with the
// ride arrives to the ride card drawn and to the alert's play call. Real time, the app's own ten-second poll.
import type { Page } from "@playwright/test";
import { buildApp } from "./lib/app_build";
import { type Backend, devCall, signInBeforeStart, startBackend } from "./lib/backend";
import { launchChromium, phoneContext, throttleCpu, waitForMapAtRest } from "./lib/browser";
import { type BenchResult, line, median, ms } from "./lib/stats";

const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const TARGET_MS = 100;
const POLL_PATH = "/api/driver/active-rides";

/** Runs in the page: when the alert's play is called, and when the ride card is inserted and then drawn. */
const WATCH = `
  window.__offer = { plays: [], cards: [], shown: false };
  // Every poll adds a timing entry; the default buffer of 250 would fill within the run.
  performance.setResourceTimingBufferSize(100000);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const at = { called: performance.now(), started: NaN };
    window.__offer.plays.push(at);
    const playing = play.call(this);
    playing.then(() => (at.started = performance.now()), () => undefined);
    return playing;
  };
  new MutationObserver(() => {
    const card = document.querySelector('section[aria-label="Current ride"]');
    if (card && !window.__offer.shown) {
      window.__offer.shown = true;
      const inserted = performance.now();
      // A message sent from the next frame's callback arrives once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__offer.cards.push({ inserted, painted: performance.now() });
        channel.port2.postMessage(0);
      });
    }
    if (!card) window.__offer.shown = false;
  }).observe(document, { childList: true, subtree: true });
`;

interface Round {
  answerToPlay: number;
  answerToSound: number;
  answerToPainted: number;
  answerToInserted: number;
}

/** Offers a ride right after a poll, so the next poll brings it; gives the figures of that offer. */
async function offerOnce(page: Page, backend: Backend): Promise<Round> {
  await page.waitForResponse((r) => new URL(r.url()).pathname === POLL_PATH, { timeout: 30_000 });
  const before = await page.evaluate(
    () => (window as unknown as { __offer: { cards: unknown[] } }).__offer.cards.length,
  );
  const ride = await devCall(backend, "offer-ride", {});
  await page.locator('section[aria-label="Current ride"]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    (n) => (window as unknown as { __offer: { cards: unknown[] } }).__offer.cards.length > n,
    before,
  );
  // The sound may start after the card is drawn: give it time to.
  await page.waitForTimeout(1000);
  const figures = await page.evaluate((path) => {
    const offer = (
      window as unknown as {
        __offer: {
          plays: { called: number; started: number }[];
          cards: { inserted: number; painted: number }[];
        };
      }
    ).__offer;
    const card = offer.cards[offer.cards.length - 1];
    const polls = performance
      .getEntriesByType("resource")
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname === path && e.responseEnd <= card.inserted);
    const answer = Math.max(...polls.map((e) => e.responseEnd));
    const play = offer.plays.find((p) => p.called >= answer);
    return {
      answerToPlay: (play?.called ?? Number.NaN) - answer,
      // NaN when the browser refused to play.
      answerToSound: (play?.started ?? Number.NaN) - answer,
      answerToPainted: card.painted - answer,
      answerToInserted: card.inserted - answer,
    };
  }, POLL_PATH);
  // Delivered and rated: the next poll finds no ride and the card goes, ready for the next offer.
  await devCall(backend, "ride-status", { id: ride.id, status_id: 13, rider_rated: 1 });
  await page.locator('section[aria-label="Current ride"]').waitFor({ state: "detached", timeout: 30_000 });
  return figures;
}

export async function runOffer(): Promise<BenchResult> {
  console.info(`\n7. A new offer on the home screen (CPU ×${CPU_SLOWDOWN} slower, the app's own poll)`);
  const app = await buildApp();
  const backend = await startBackend(app);
  const browser = await launchChromium();
  const rounds: Round[] = [];
  try {
    const context = await phoneContext(browser);
    // No location: the map stays where it opened, so no camera flight runs beside the offer.
    await signInBeforeStart(context, backend.origin);
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(`${backend.origin}/`);
    await page.getByRole("button", { name: "Open menu" }).waitFor({ timeout: 30_000 });
    await waitForMapAtRest(page);
    await throttleCpu(page, CPU_SLOWDOWN);
    for (let i = 0; i < ROUNDS; i++) rounds.push(await offerOnce(page, backend));
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
  const [first, ...later] = rounds;
  const show = (r: Round) =>
    `card inserted ${ms(r.answerToInserted)}, drawn ${ms(r.answerToPainted)}; play called ${ms(r.answerToPlay)}, sound started ${ms(r.answerToSound)}`;
  console.info(line("first offer of the run", show(first)));
  const painted = median(later.map((r) => r.answerToPainted));
  const play = median(later.map((r) => r.answerToPlay));
  console.info(
    line(
      `answer → card drawn (median of ${later.length} later)`,
      ms(painted),
      painted < TARGET_MS,
      "< 100 ms",
    ),
  );
  console.info(line(`answer → alert's play call (median)`, ms(play), play < TARGET_MS, "< 100 ms"));
  console.info(line("answer → card in the page (median)", ms(median(later.map((r) => r.answerToInserted)))));
  console.info(line("answer → sound playing (median)", ms(median(later.map((r) => r.answerToSound)))));
  return {
    name: "offer",
    summary: [
      `answer → card drawn ${ms(painted)}, → play call ${ms(play)} (target < 100 ms each); first offer: ${show(first)}`,
    ],
  };
}
