/*
 * Tests the splash by drawing it on faked services and a faked clock, then reading where the
 * navigator ends up. Each test calls `start` first, which fills `fakes` and stops the clock, then
 * sets the backend's answers, draws the screen and moves time on with `advance`. The outcome is
 * read from the navigator's route names, bottom first, and from the list of requests sent. Timing
 * is checked on both sides of the limit: one millisecond before the wait ends nothing has moved,
 * and at the limit the next screen opens.
 */
import { ThemeProvider } from "@mui/material";
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { ConnectionError } from "@/platform/http";
import { NavigatorView } from "@/shell/navigator_view";
import { VmScope } from "@/state/vm_scope";
import { type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import { dashboardAnswer, driverJson } from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { colors } from "@/theme/colors";
import { appTheme } from "@/theme/theme";
import { screens } from "@/ui/screens";
import { AuthVm } from "@/view_models/auth_vm";
import { Splash } from "./splash";
import { SPLASH_SHOWN_KEY, SPLASH_WAIT_MS } from "./splash_shown";

// Landing is what is tested here; the home screen's own fetches and map stay out of it.
vi.mock("@/ui/home/home", () => ({ Home: () => <p>Home</p> }));

/**
 * Filled anew by `start`; a test that reads it before calling `start` would get the previous
 * test's fakes, or none.
 */
let fakes: Fakes;

/**
 * The stored entries must be given here, before the splash is drawn, because it reads the
 * session's token while rendering. The clock is faked last, so installing the fakes still runs on
 * real time.
 */
async function start(stored: Record<string, string> = {}): Promise<void> {
  fakes = await installFakes(stored);
  vi.useFakeTimers();
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the React updates
 * they cause before the test goes on.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// Returning the promise makes the runner wait for the imports before the test starts.
beforeEach(() => {
  // The landing screens load lazily; loading them first keeps the timing of the tests in the fake clock.
  return Promise.all([
    import("@/ui/auth/starter_screen"),
    import("@/ui/auth/login"),
    import("@/ui/home/home"),
  ]).then(() => undefined);
});

// Gives the next test's imports and its `installFakes` a real clock to run on.
afterEach(() => {
  vi.useRealTimers();
});

describe("Splash", () => {
  // The colour is compared as a string, so `colors.brand` has to be written the way the computed
  // style writes it.
  it("shows the logo, 200 wide, on the brand blue", async () => {
    await start();
    renderScreen("Splash", fakes.scope());
    const logo = screen.getByRole("img", { name: "Trovalia Rider" });
    expect(logo).toHaveAttribute("src", "/assets/icons/logo.svg");
    expect(logo).toHaveAttribute("width", "200");
    expect(getComputedStyle(screen.getByRole("main")).backgroundColor).toBe(colors.brand);
  });

  it.each([
    ["nothing was ever stored", {}],
    ["the token was emptied at logout", { trov_token: "" }],
  ])("opens the starter screen after 3 s when %s", async (_case, stored) => {
    await start(stored);
    renderScreen("Splash", fakes.scope());
    // 3000 - 1 = 2999 ms: the wait has one millisecond left, so the splash must still be alone.
    await advance(SPLASH_WAIT_MS - 1);
    // A plain `expect`, because `vi.waitFor` moves a faked clock on with each check and could
    // itself use up the last millisecond.
    expect(fakes.navigator.names).toEqual(["Splash"]);
    await advance(1);
    // The timer firing is not yet the landing: the session's decision follows in promise
    // callbacks, so the result is polled for.
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["StarterScreen"]));
    expect(fakes.http.sent).toEqual([]);
  });

  // The last column is the wait left, 3000 minus the time already shown, held between 0 and 3000.
  // Shown 1000 ms ago leaves 2000; a note 5000 ms ahead counts as 0 shown and leaves 3000; a note
  // that is not a number is ignored and also leaves 3000.
  it.each([
    ["on screen for 1 s already", 1000, 2000],
    ["noted ahead of now", -5000, SPLASH_WAIT_MS],
    ["noted as something else", "soon", SPLASH_WAIT_MS],
  ])("counts the 3 s from the page's own splash, %s", async (_case, shownAgo, rest) => {
    await start();
    const page = window as unknown as Record<string, unknown>;
    // A number is how long ago the splash appeared and is turned into a time on the page's clock;
    // anything else is stored as it is, to stand for a bad note.
    page[SPLASH_SHOWN_KEY] = typeof shownAgo === "number" ? performance.now() - shownAgo : shownAgo;
    renderScreen("Splash", fakes.scope());
    // Read once: the note is gone, so nothing drawn later counts from it.
    expect(page[SPLASH_SHOWN_KEY]).toBeUndefined();
    await advance(rest - 1);
    expect(fakes.navigator.names).toEqual(["Splash"]);
    await advance(1);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["StarterScreen"]));
  });

  it.each([
    [3, "Home"],
    [1, "VehicleDetails"],
  ])(
    "with a stored token, checks the dashboard only after 3 s and lands a driver of status %i on %s",
    async (status, kind) => {
      await start({ trov_token: "tok-1" });
      fakes.http.on(
        "GET /driver/dashboard",
        json(dashboardAnswer({ driver: driverJson({ status_id: status }) })),
      );
      const scoped = new AuthVm(fakes.services);
      renderScreen("Splash", fakes.scope([scoped]));
      await advance(SPLASH_WAIT_MS - 1);
      // At 2999 ms the stored token alone must not have caused a request: the check comes after
      // the wait, not during it.
      expect(fakes.http.sent).toEqual([]);
      await advance(1);
      await vi.waitFor(() => expect(fakes.navigator.names).toEqual([kind]));
      expect(fakes.http.requests[0].headers.Authorization).toBe("Bearer tok-1");
      // The check runs on a view model of its own; the scoped one is untouched.
      expect(scoped.dashboard).toBeUndefined();
    },
  );

  it("puts the login screen above itself when the backend rejects the stored token", async () => {
    await start({ trov_token: "expired" });
    fakes.http.on("GET /driver/dashboard", json({ success: false, message: "Unauthenticated." }, 401));
    renderScreen("Splash", fakes.scope());
    await advance(SPLASH_WAIT_MS);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "Login"]));
    // The route's name is there before the screen's content is drawn, so the form is waited for
    // separately.
    await vi.waitFor(() => expect(screen.getByLabelText("Email")).toBeVisible());
    expect(fakes.storage.getString("token")).toBe("");
    // Well past the landing, the splash underneath must not move the driver on while the login
    // screen is open.
    await advance(5000);
    expect(fakes.navigator.names).toEqual(["Splash", "Login"]);
  });

  it("opens the starter screen when the driver leaves that login screen without signing in", async () => {
    await start({ trov_token: "expired" });
    fakes.http.on("GET /driver/dashboard", json({ success: false, message: "Unauthenticated." }, 401));
    renderScreen("Splash", fakes.scope());
    await advance(SPLASH_WAIT_MS);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "Login"]));
    // `void` keeps the promise of `pop` from reaching `act`, which would otherwise turn
    // asynchronous and need awaiting.
    act(() => void fakes.navigator.pop());
    // The request layer's wait after a refused token runs out first.
    await advance(2000);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["StarterScreen"]));
    // A single entry: leaving the login screen leads to the starter screen without a second check.
    expect(fakes.http.sent).toEqual(["GET /driver/dashboard"]);
  });

  it("without a connection stays under the network-error screen, and checks again at once on Retry", async () => {
    await start({ trov_token: "tok-1" });
    // The answers are used up in order, one for each request: two failures, then the dashboard.
    fakes.http.on(
      "GET /driver/dashboard",
      new ConnectionError(),
      new ConnectionError(),
      json(dashboardAnswer()),
    );
    renderScreen("Splash", fakes.scope());
    await advance(SPLASH_WAIT_MS);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "NetworkError"]));
    // Still down at the first Retry: one more check, and the screen again.
    act(() => void tapRetry(fakes.navigator));
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "NetworkError"]));
    // No `advance` comes first. `vi.waitFor` gives up after about a second by default, so a retry
    // that sat through the 3 s again would fail here.
    act(() => void tapRetry(fakes.navigator));
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Home"]));
    // One check after the wait and one for each of the two retries; the two that failed account
    // for the two banners below.
    expect(fakes.http.sent).toEqual(Array(3).fill("GET /driver/dashboard"));
    expect(fakes.banners.messages).toEqual(["No internet connection", "No internet connection"]);
  });

  it("runs its check once under StrictMode's double effects", async () => {
    await start({ trov_token: "tok-1" });
    fakes.http.on("GET /driver/dashboard", json(dashboardAnswer()));
    // Drawn by hand here to put StrictMode around the whole tree, so the first route has to be set
    // before the navigator's view is rendered.
    void fakes.navigator.replaceAll("Splash");
    render(
      <StrictMode>
        <ThemeProvider theme={appTheme}>
          <VmScope registry={fakes.scope()}>
            <div style={{ position: "relative", height: 690 }}>
              <NavigatorView screens={screens} />
            </div>
          </VmScope>
        </ThemeProvider>
      </StrictMode>,
    );
    await advance(SPLASH_WAIT_MS);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Home"]));
    // A second full wait gives a check started late by the repeated effect time to show up in the
    // list of requests.
    await advance(SPLASH_WAIT_MS);
    expect(fakes.http.sent).toEqual(["GET /driver/dashboard"]);
  });

  it("runs again for a new splash route", async () => {
    await start();
    renderScreen("Splash", fakes.scope());
    await advance(SPLASH_WAIT_MS);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["StarterScreen"]));
    // The splash remembers the route objects it has run for, not their name, so this new route
    // starts a fresh check with the full wait.
    act(() => void fakes.navigator.replaceAll("Splash"));
    await advance(SPLASH_WAIT_MS - 1);
    expect(fakes.navigator.names).toEqual(["Splash"]);
    await advance(1);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["StarterScreen"]));
  });

  it.each([
    ["a driver is signed in", { trov_token: "tok-1" }, 1],
    ["nobody is", {}, 0],
    ["the token was emptied at logout", { trov_token: "" }, 0],
  ])("fetches the landing ahead once the phone is idle when %s", async (_case, stored, prefetches) => {
    // Collects the idle callbacks, so the test decides when the phone is idle. The stubs go in
    // before the splash is drawn, as its effects ask for idle time on mounting.
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
    // Registered at once, so the globals are restored even when an expectation below fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    await start(stored);
    const prefetchLanding = vi.fn();
    // Replaces the registered splash with one that is given the spy, so no real screen code is
    // fetched ahead.
    renderScreen("Splash", fakes.scope(), { Splash: () => <Splash prefetchLanding={prefetchLanding} /> });
    expect(prefetchLanding).not.toHaveBeenCalled();
    // Runs everything collected, which may include work other than the prefetch; the count below
    // is of the spy's calls alone.
    act(() => idle.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 })));
    expect(prefetchLanding).toHaveBeenCalledTimes(prefetches);
  });
});
