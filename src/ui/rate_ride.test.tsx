/*
 * Drives the customer rating screen with faked services, from a touch on the stars to the request
 * that is sent. A fresh RideVm is built before each test; the screen writes to it and the
 * assertions read it directly, beside the recorded requests, banners and screen stack. Apart from
 * the table for starAt, which is plain arithmetic, the tests start with openRating and then act on
 * the page as a driver would.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type VmRegistry } from "@/state/vm_scope";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { renderScreen } from "@/test/render";
import { RideVm } from "@/view_models/ride_vm";
import { starAt } from "./rate_ride";

let fakes: Fakes;
let rides: RideVm;
let registry: VmRegistry;

beforeEach(async () => {
  fakes = await installFakes({ trov_token: "driver-token" });
  rides = new RideVm(fakes.services);
  // The screen must get this same instance, or what the tests read from rides would not be what
  // the screen wrote.
  registry = fakes.scope([rides]);
});

afterEach(() => {
  registry.dispose();
});

async function openRating(rideId: number | null = 57) {
  // The rating screen is pushed over a stand-in for the home screen.
  renderScreen("Home", registry, { Home: () => null });
  act(() => fakes.navigator.push("RateRide", { rideId }));
  // Waits for the heading, so callers can query the screen as soon as this resolves.
  await screen.findByRole("heading", { name: "Rate Customer" });
}

/**
 * The singular matters: a string name is matched whole, so "1 Stars" would find nothing.
 */
const star = (n: number) => screen.getByRole("radio", { name: n === 1 ? "1 Star" : `${n} Stars` });

describe("RateRide", () => {
  it("opens unlit even when an earlier choice is still held", async () => {
    // Set before opening, so a bar that took its first value from the view model would show three
    // stars.
    rides.stars = 3;
    await openRating();
    for (const n of [1, 2, 3, 4, 5]) expect(star(n)).not.toBeChecked();
    expect(screen.getByRole("textbox", { name: "Comments (optional)" })).toHaveValue("");
  });

  // Clicks go straight to the star: jsdom has no layout, so the bar's hover position would read as nothing.
  it("sets whole stars on a tap, and a second tap on the lit star keeps it", async () => {
    await openRating();
    fireEvent.click(star(4));
    expect(rides.stars).toBe(4);
    expect(star(4)).toBeChecked();
    fireEvent.click(star(4));
    expect(rides.stars).toBe(4);
    expect(star(4)).toBeChecked();
  });

  it("takes a finger slide when it ends, never below one star", async () => {
    await openRating();
    const bar = star(1).closest("span.MuiRating-root")!.parentElement!;
    // The handlers sit on the box around the rating and measure that box; jsdom would report a
    // width of zero, for which starAt gives 1 at any point.
    bar.getBoundingClientRect = () => ({ left: 100, width: 250, top: 0, height: 50 }) as DOMRect;
    fireEvent.pointerDown(bar, { pointerType: "touch", clientX: 300 });
    fireEvent.pointerMove(bar, { pointerType: "touch", clientX: 200 });
    fireEvent.pointerMove(bar, { pointerType: "touch", clientX: 20 });
    // Moves only change the preview; the view model hears nothing until the finger lifts.
    expect(rides.stars).toBe(0);
    fireEvent.pointerUp(bar, { pointerType: "touch", clientX: 20 });
    expect(rides.stars).toBe(1);
  });

  it.each([
    [100, 1],
    [0, 1],
    [149, 1],
    [151, 2],
    [260, 4],
    [350, 5],
    [900, 5],
  ])("a slide ending at x=%i on a bar from 100 to 350 gives %i", (x, stars) => {
    // Each star is 50 wide here: 149 gives 49/50, rounded up to 1, and 151 gives 51/50, rounded up
    // to 2. Points outside the bar are held to 1 and 5.
    expect(starAt(x, 100, 250)).toBe(stars);
  });

  it("sends the ride, the stars and the comment, then goes home alone", async () => {
    fakes.http.on("POST /driver/rate", json({ success: true, message: "Customer rated" }));
    // The new home screen's own requests are not this screen's business.
    fakes.http.on("GET /driver/dashboard", () => new Promise(() => {}));
    await openRating(57);
    fireEvent.click(star(5));
    await userEvent.type(screen.getByRole("textbox", { name: "Comments (optional)" }), "Very polite");
    await userEvent.click(screen.getByRole("button", { name: "Rate customer" }));
    expect(fakes.http.bodies("POST /driver/rate")).toEqual([
      { ride_id: 57, stars: 5, comment: "Very polite" },
    ]);
    expect(fakes.banners.messages).toEqual(["Customer rated"]);
    expect(fakes.navigator.names).toEqual(["Home"]);
    expect([rides.stars, rides.commentController.text]).toEqual([0, ""]);
  });

  it("stays with the stars and comment in place when the rating is refused", async () => {
    fakes.http.on("POST /driver/rate", json({ success: false, message: "Ride already rated" }, 422));
    await openRating(57);
    fireEvent.click(star(2));
    const comment = screen.getByRole("textbox", { name: "Comments (optional)" });
    await userEvent.type(comment, "Kept me waiting");
    await userEvent.click(screen.getByRole("button", { name: "Rate customer" }));
    expect(fakes.banners.messages).toEqual(["Ride already rated"]);
    expect(fakes.navigator.names).toEqual(["Home", "RateRide"]);
    // The lit star is the bar's own state and starts empty on mounting, so this also shows that
    // the bar was not rebuilt.
    expect(star(2)).toBeChecked();
    expect(comment).toHaveValue("Kept me waiting");
  });
});
