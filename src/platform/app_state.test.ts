/*
 * Checks that the browser and native app states call a subscriber when the app returns to the
 * foreground, and no longer once it has stopped. The browser tests replay sequences of page
 * visibility. The native tests mock the app plugin, collect the callbacks registered with it and
 * fire them by hand. That array outlives a test, so each native test empties it before making its
 * state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "@/test/fakes";
import { nativeAppState, webAppState } from "./app_state";

type StateListener = (state: { isActive: boolean }) => void;
const plugin = vi.hoisted(() => ({ listeners: [] as StateListener[] }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (_event: string, listener: StateListener) => {
      // As the bridge does: a listener's callback stays with it, also once it is removed.
      plugin.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getState: () => Promise.resolve({ isActive: true }),
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the browser tab's return to the foreground", () => {
  // The last column is the expected number of calls: hidden, visible, visible gives 1, as the
  // third event finds the page already visible.
  it.each<[string, DocumentVisibilityState, DocumentVisibilityState[], number]>([
    ["hidden, then shown", "visible", ["hidden", "visible"], 1],
    ["shown twice after one absence", "visible", ["hidden", "visible", "visible"], 1],
    ["an event on a page that never left, as when its tab closes", "visible", ["visible"], 0],
    ["hidden only", "visible", ["hidden"], 0],
    ["a page that started hidden, then shown", "hidden", ["visible"], 1],
    ["two absences", "visible", ["hidden", "visible", "hidden", "visible"], 2],
  ])("%s", (_case, start, states, heard) => {
    // Set before subscribing, because the first event is compared with the visibility read at
    // subscription.
    setVisibility(start);
    const listener = vi.fn();
    const stop = webAppState().onForeground(listener);
    states.forEach(setVisibility);
    expect(listener).toHaveBeenCalledTimes(heard);

    stop();
    setVisibility("hidden");
    setVisibility("visible");
    expect(listener).toHaveBeenCalledTimes(heard);
  });
});

describe("the app's return to the foreground on the phone", () => {
  const report = (isActive: boolean) => plugin.listeners.forEach((listener) => listener({ isActive }));

  it("keeps one plugin listener however many screens subscribe and stop", async () => {
    plugin.listeners.length = 0;
    const state = nativeAppState();
    const past = vi.fn();
    for (let screen = 0; screen < 20; screen++) state.onForeground(past)();
    const current = vi.fn();
    const stop = state.onForeground(current);
    expect(plugin.listeners).toHaveLength(1);

    report(false);
    report(true);
    expect(current).toHaveBeenCalledTimes(1);
    expect(past).not.toHaveBeenCalled();
    stop();
    // Needs no inactive report first: every active report reaches current subscribers, so one left
    // behind would make a second call.
    report(true);
    expect(current).toHaveBeenCalledTimes(1);
    expect(await state.isForeground()).toBe(true);
  });

  it("stops one of two subscriptions of the same listener alone", () => {
    plugin.listeners.length = 0;
    const state = nativeAppState();
    const listener = vi.fn();
    const stopFirst = state.onForeground(listener);
    state.onForeground(listener);
    // Were subscriptions keyed by the function itself, this stop would silence both and the count
    // would be 0.
    stopFirst();
    report(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
