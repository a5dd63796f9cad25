/*
 * Checks the ride history from the backend's answer to the texts on the cards, including
 * incomplete answers, repeat visits and very long lists. The list draws only the cards near its
 * view, so the set-up gives it and its cards heights through the HTMLElement prototype; this must
 * happen before a screen is rendered. Tests register an answer, open the screen with a RideVm they
 * can also reach directly, and read the result through cards or the list items. The prototype is
 * put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "@/models/json";
import { RideHistoryRes } from "@/models/ride_history_res";
import type { HttpAnswer } from "@/platform/http";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { rideHistoryAnswer, rideHistoryJson } from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { RideVm } from "@/view_models/ride_vm";

// jsdom lays nothing out: give the list a phone-sized viewport and every card a height, as a browser would.
const VIEWPORT = 690;
const CARD = 190;
/**
 * The descriptors as they were before any test. One is undefined where HTMLElement only inherits
 * the property, and afterEach then deletes the override so the inherited one shows through again.
 */
const layout = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight"),
};

let fakes: Fakes;
let rides: RideVm;

beforeEach(async () => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      // Only the scrolling element gets a height, found by its test id; renaming that id would
      // leave the list with a view of 0.
      return this.dataset.testid === "ride-list" ? VIEWPORT : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      // Cards are known by their data-index attribute, which the long-history test also reads to
      // tell which rides are drawn.
      return this.dataset.index !== undefined ? CARD : 0;
    },
  });
  fakes = await installFakes({ trov_token: "token-1" });
  rides = new RideVm(fakes.services);
});

afterEach(() => {
  for (const [name, original] of Object.entries(layout)) {
    if (original) Object.defineProperty(HTMLElement.prototype, name, original);
    else Reflect.deleteProperty(HTMLElement.prototype, name);
  }
});

/**
 * With undefined the ride_histories key is left out altogether, which is a different answer from
 * an empty list or a null.
 */
function answerOf(list: JsonObject[] | undefined): JsonObject {
  const answer: JsonObject = { success: true, message: "Ride history" };
  if (list !== undefined) answer.ride_histories = list;
  return answer;
}

/**
 * An answer the test lets go when it chooses, so the screen can be examined while the request is
 * still open. The Promise constructor runs its callback at once, so resolve is set before release
 * can be called. Releasing inside act applies the updates that follow.
 */
function held(): { reply: () => Promise<HttpAnswer>; release: (a: HttpAnswer) => Promise<void> } {
  let resolve!: (a: HttpAnswer) => void;
  const pending = new Promise<HttpAnswer>((r) => (resolve = r));
  return { reply: () => pending, release: async (a) => act(async () => resolve(a)) };
}

/**
 * One array for each card, holding its paragraphs in order: date, price, "Pick Up", address, "Drop
 * off", address. It waits for the list itself, then accepts a list without items, so an empty
 * history gives [] and a missing list fails.
 */
async function cards(): Promise<string[][]> {
  const list = await screen.findByRole("list", { name: "Past rides" });
  return within(list)
    .queryAllByRole("listitem")
    .map((item) => [...item.querySelectorAll("p")].map((p) => p.textContent ?? ""));
}

describe("Ridehistory", () => {
  // The dates are neither rising nor falling, so any sorting would show. The prices cover a
  // number, the same amount as text, and null, which reads N0. The times cover an afternoon, 13:45
  // as 01:45 PM, and both twelves: 00:05 as 12:05 AM and 12:00 as 12:00 PM.
  it("shows date, price and route of each ride in the backend's order", async () => {
    fakes.http.on(
      "GET /driver/all-rides",
      json(
        answerOf([
          rideHistoryJson(0, {
            created_at: "2023-05-01T13:45:00.000000Z",
            price: 1500,
            pick_up: "A Street",
            drop_off: "B Road",
          }),
          rideHistoryJson(1, {
            created_at: "2023-05-02T00:05:00.000000Z",
            price: "1500",
            pick_up: "C Close",
            drop_off: "D Drive",
          }),
          rideHistoryJson(2, {
            created_at: "2023-04-30T12:00:00.000000Z",
            price: null,
            pick_up: "E Way",
            drop_off: "F Lane",
          }),
        ]),
      ),
    );
    renderScreen("Ridehistory", fakes.scope([rides]));
    expect(await screen.findByRole("heading", { name: "Ride History" })).toBeInTheDocument();
    expect(await cards()).toEqual([
      ["Mon, May 1. 01:45 PM", "N1,500", "Pick Up", "A Street", "Drop off", "B Road"],
      ["Tue, May 2. 12:05 AM", "N1,500", "Pick Up", "C Close", "Drop off", "D Drive"],
      ["Sun, Apr 30. 12:00 PM", "N0", "Pick Up", "E Way", "Drop off", "F Lane"],
    ]);
    expect(fakes.http.sent).toEqual(["GET /driver/all-rides"]);
  });

  // The first ride lacks the keys, the second has an unreadable date and a null address. Both must
  // give empty texts, while a price that is no number is shown as it came, after the N.
  it("shows empty texts for a ride without date or addresses, or with a date it cannot read", async () => {
    const bare = rideHistoryJson(0);
    delete bare.created_at;
    delete bare.pick_up;
    delete bare.drop_off;
    fakes.http.on(
      "GET /driver/all-rides",
      json(
        answerOf([bare, rideHistoryJson(1, { created_at: "yesterday", pick_up: null, price: "about 500" })]),
      ),
    );
    const { container } = renderScreen("Ridehistory", fakes.scope([rides]));
    await screen.findAllByRole("listitem");
    expect(await cards()).toEqual([
      ["", "N1,500", "Pick Up", "", "Drop off", ""],
      ["", "Nabout 500", "Pick Up", "", "Drop off", rideHistoryJson(1).drop_off],
    ]);
    expect(container.textContent).not.toMatch(/null|undefined|NaN/);
  });

  it.each([
    ["an empty list", answerOf([])],
    ["no list at all", answerOf(undefined)],
    ["a null list", { ...answerOf([]), ride_histories: null }],
  ])("shows no cards and no loader for %s", async (_, answer) => {
    fakes.http.on("GET /driver/all-rides", json(answer));
    renderScreen("Ridehistory", fakes.scope([rides]));
    // cards waits for the list, so the loader is looked for only after the answer has been taken
    // in.
    expect(await cards()).toEqual([]);
    expect(screen.queryByLabelText("Loading")).not.toBeInTheDocument();
  });

  it("waits with the loader on a first visit, and keeps it when the answer cannot be read", async () => {
    fakes.http.on("GET /driver/all-rides", { status: 200, body: "<html>oops</html>" });
    renderScreen("Ridehistory", fakes.scope([rides]));
    await screen.findByRole("heading", { name: "Ride History" });
    // Lets the pending promise callbacks run first; without it the loader could be there merely
    // because the answer had not been handled yet.
    await act(async () => {});
    expect(screen.getByLabelText("Loading")).toBeInTheDocument();
    expect(screen.queryByRole("list")).not.toBeInTheDocument();
  });

  it("shows the previous cards at once on a later visit and swaps them when the new fetch lands", async () => {
    // Stands for an earlier visit: the view model already holds a history when the screen opens.
    rides.histories = RideHistoryRes.fromJson(answerOf([rideHistoryJson(0, { pick_up: "Old Street" })]));
    const fetch = held();
    fakes.http.on("GET /driver/all-rides", fetch.reply);
    renderScreen("Ridehistory", fakes.scope([rides]));
    // Index 3 is the pick-up address, after the date, the price and the "Pick Up" label.
    expect((await cards()).map((c) => c[3])).toEqual(["Old Street"]);
    expect(screen.queryByLabelText("Loading")).not.toBeInTheDocument();
    await fetch.release(json(answerOf([rideHistoryJson(1, { pick_up: "New Street" }), rideHistoryJson(2)])));
    expect((await cards()).map((c) => c[3])).toEqual(["New Street", rideHistoryJson(2).pick_up]);
  });

  it("fetches once per opening, not on each notification of the ride view model", async () => {
    fakes.http.on("GET /driver/all-rides", json(rideHistoryAnswer(2)));
    // Opened over an empty Home so that the screen can be popped and pushed again, which mounts it
    // anew.
    renderScreen("Home", fakes.scope([rides]), { Home: () => null });
    act(() => fakes.navigator.push("Ridehistory"));
    await screen.findAllByRole("listitem");
    await waitFor(() => expect(fakes.http.sent).toEqual(["GET /driver/all-rides"]));
    // The screen is drawn from this view model, so a fetch tied to its notifications would add
    // requests here, and could loop if the fetch notified in turn.
    act(() => rides.notifyListeners());
    act(() => rides.notifyListeners());
    expect(fakes.http.sent).toEqual(["GET /driver/all-rides"]);
    act(() => void fakes.navigator.pop());
    act(() => fakes.navigator.push("Ridehistory"));
    await screen.findAllByRole("listitem");
    // The previous cards show at once; the new fetch starts from the screen's effect.
    await waitFor(() => expect(fakes.http.sent).toEqual(["GET /driver/all-rides", "GET /driver/all-rides"]));
  });

  it("draws only the cards near the view of a long history, and the last ones once scrolled there", async () => {
    const count = 5000;
    fakes.http.on("GET /driver/all-rides", json(rideHistoryAnswer(count)));
    renderScreen("Ridehistory", fakes.scope([rides]));
    const drawn = await screen.findAllByRole("listitem");
    expect(drawn.length).toBeGreaterThan(3);
    // 690 / 190 rounds up to 4 cards in view; the other 8 leave room for cards drawn just outside
    // it. The bound of 12 is far below the 5000 rides held.
    expect(drawn.length).toBeLessThanOrEqual(Math.ceil(VIEWPORT / CARD) + 8);
    expect(drawn[0]).toHaveTextContent(String(rideHistoryJson(0).pick_up));

    const scroller = screen.getByTestId("ride-list");
    act(() => {
      // 5000 × 190 = 950,000, the bottom edge of the last card. jsdom sends no scroll event when
      // scrollTop is set, so the list learns of it from the event fired next.
      scroller.scrollTop = count * CARD;
      fireEvent.scroll(scroller);
    });
    const items = screen.getAllByRole("listitem");
    expect(items.length).toBeLessThanOrEqual(Math.ceil(VIEWPORT / CARD) + 8);
    // Checked by index, since the last ride must be among the drawn cards while their number stays
    // within the same bound.
    expect(items.map((i) => Number(i.dataset.index))).toContain(count - 1);
  });
});
