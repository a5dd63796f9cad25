import type { Page } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { showDate } from "../../src/utils/format";
import { expect, test } from "./fixtures";
import { expectWorkingHome, openMenuEntry, shown, TOKEN_KEY, tokenOf } from "./roads";
import { zoomText } from "./text_zoom";

// Monday 4 January 2027, 10:00 in Lagos (UTC+1), where the phone is.
test.use({ timezoneId: "Africa/Lagos" });
const NOW = new Date("2027-01-04T10:00:00+01:00");

type Changes = { created_at: string; price?: number | string | null; status_id?: number };

/** The history the backend sends, its rides replaced by ones made from its first ride with `changes`. */
async function historyOf(page: Page, rides: readonly Changes[]): Promise<void> {
  await page.route("**/api/driver/all-rides", async (route) => {
    const answer = (await (await route.fetch()).json()) as { ride_histories: Record<string, unknown>[] };
    const [first] = answer.ride_histories;
    answer.ride_histories = rides.map((changes, index) => ({
      ...first,
      id: 9000 + index,
      status_id: 13,
      ...changes,
    }));
    await route.fulfill({ json: answer });
  });
}

async function openHistory(page: Page): Promise<void> {
  const token = await tokenOf(demoDriver);
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.clock.install({ time: NOW });
  await page.goto("/");
  await page.clock.fastForward(3000);
  await expectWorkingHome(page);
  await openMenuEntry(page, "Ride History");
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
});

const WEEK: readonly Changes[] = [
  { created_at: "2027-01-04T08:00:00.000000Z", price: 2300 },
  // 23:30 and 00:30 in Lagos on either side of Sunday midnight: the cards show both on Sunday (in UTC).
  { created_at: "2027-01-03T22:30:00.000000Z", price: "1500" },
  { created_at: "2027-01-03T23:30:00.000000Z", price: null },
  // Not delivered: offered, accepted, arrived, on the way.
  { created_at: "2027-01-04T08:30:00.000000Z", price: 9000, status_id: 11 },
  { created_at: "2027-01-04T08:30:00.000000Z", price: 9000, status_id: 12 },
  { created_at: "2027-01-04T08:30:00.000000Z", price: 9000, status_id: 6 },
  { created_at: "2027-01-04T08:30:00.000000Z", price: 9000, status_id: 7 },
  { created_at: "2026-12-31T12:00:00.000000Z", price: 500.5 },
  // The first of the seven days counts; the day before it is last week's.
  { created_at: "2026-12-29T09:00:00.000000Z", price: 1000 },
  { created_at: "2026-12-28T20:00:00.000000Z", price: 7000 },
  { created_at: "2026-12-24T20:00:00.000000Z", price: 7000 },
];

test("the week at the top of the history: delivered rides on the days their cards show, in words for all", async ({
  page,
  pageErrors,
}) => {
  await historyOf(page, WEEK);
  await openHistory(page);
  const history = shown(page, "Ridehistory");
  const week = history.getByRole("region", { name: "The last 7 days" });
  await expect(week).toContainText("5 deliveries · N5,300.5 in the last 7 days");
  await expect(week.getByRole("img")).toHaveAccessibleName(
    "Tuesday N1,000, Wednesday no deliveries, Thursday N500.5, Friday no deliveries, " +
      "Saturday no deliveries, Sunday N1,500, Monday N2,300",
  );
  // The two rides either side of Lagos's midnight are on Sunday's cards, as they are in the chart.
  const cards = history.getByRole("listitem");
  await expect(cards.nth(1)).toContainText(showDate(WEEK[1].created_at));
  await expect(cards.nth(1)).toContainText("Sun, Jan 3. 10:30 PM");
  await expect(cards.nth(2)).toContainText("Sun, Jan 3. 11:30 PM");
  // Today's bar is the tallest and in the primary colour; a day without deliveries has no height.
  const bars = week.locator("rect");
  await expect(bars).toHaveCount(7);
  const heights = await bars.evaluateAll((rects) => rects.map((r) => Number(r.getAttribute("height"))));
  expect(heights[6]).toBe(1);
  expect(heights[1]).toBe(0);
  expect(heights[5]).toBeCloseTo(1500 / 2300);
  await expect(bars.nth(6)).toHaveAttribute("fill", "var(--trov-primary)");
  expect(pageErrors).toEqual([]);
});

test("a week without deliveries says so and draws no chart; the list below still shows the rides", async ({
  page,
  pageErrors,
}) => {
  await historyOf(page, [WEEK[3], WEEK[4], WEEK[9], WEEK[10]]);
  await openHistory(page);
  const history = shown(page, "Ridehistory");
  const week = history.getByRole("region", { name: "The last 7 days" });
  await expect(week).toHaveText("No deliveries in the last seven days");
  await expect(week.getByRole("img")).toHaveCount(0);
  await expect(history.getByRole("listitem")).toHaveCount(4);
  expect(pageErrors).toEqual([]);
});

test("at 200% text the week's words wrap and each weekday fits its column above the list", async ({
  page,
  pageErrors,
}) => {
  await zoomText(page, 2);
  await historyOf(page, WEEK);
  await openHistory(page);
  const history = shown(page, "Ridehistory");
  const week = history.getByRole("region", { name: "The last 7 days" });
  await expect(week).toContainText("5 deliveries");
  const labels = week.getByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
  await expect(labels).toHaveCount(7);
  for (const label of await labels.all()) {
    const { scroll, client } = await label.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    expect(scroll, (await label.textContent()) ?? "").toBeLessThanOrEqual(client);
  }
  // The summary leaves the list most of the screen.
  const list = await history.getByTestId("ride-list").boundingBox();
  expect(list!.height).toBeGreaterThan(page.viewportSize()!.height / 2);
  expect(pageErrors).toEqual([]);
});
