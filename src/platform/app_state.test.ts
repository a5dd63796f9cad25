import { afterEach, describe, expect, it, vi } from "vitest";
import { webAppState } from "./app_state";

let visibility: DocumentVisibilityState = "visible";

/** Moves the page to `state` and fires the event as the browser does, whether or not the state changed. */
function fireVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  vi.restoreAllMocks();
  visibility = "visible";
});

describe("the browser tab's return to the foreground", () => {
  it.each<[string, DocumentVisibilityState, DocumentVisibilityState[], number]>([
    ["hidden, then shown", "visible", ["hidden", "visible"], 1],
    ["shown twice after one absence", "visible", ["hidden", "visible", "visible"], 1],
    ["an event on a page that never left, as when its tab closes", "visible", ["visible"], 0],
    ["hidden only", "visible", ["hidden"], 0],
    ["a page that started hidden, then shown", "hidden", ["visible"], 1],
    ["two absences", "visible", ["hidden", "visible", "hidden", "visible"], 2],
  ])("%s: heard %d time(s)", (_case, start, states, heard) => {
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    visibility = start;
    const listener = vi.fn();
    const stop = webAppState().onForeground(listener);
    states.forEach(fireVisibility);
    expect(listener).toHaveBeenCalledTimes(heard);

    stop();
    fireVisibility("hidden");
    fireVisibility("visible");
    expect(listener).toHaveBeenCalledTimes(heard);
  });
});
