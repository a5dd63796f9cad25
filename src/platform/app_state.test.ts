/*
 * Moves a fake page between hidden and visible and counts how often the web app state reports a
 * return. The starting visibility is set before subscribing, since the subscription reads it as
 * its baseline.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "@/test/fakes";
import { webAppState } from "./app_state";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the browser tab's return to the foreground", () => {
  it.each<[string, DocumentVisibilityState, DocumentVisibilityState[], number]>([
    ["hidden, then shown", "visible", ["hidden", "visible"], 1],
    ["shown twice after one absence", "visible", ["hidden", "visible", "visible"], 1],
    ["an event on a page that never left, as when its tab closes", "visible", ["visible"], 0],
    ["hidden only", "visible", ["hidden"], 0],
    ["a page that started hidden, then shown", "hidden", ["visible"], 1],
    ["two absences", "visible", ["hidden", "visible", "hidden", "visible"], 2],
  ])("%s", (_case, start, states, heard) => {
    setVisibility(start);
    const listener = vi.fn();
    const stop = webAppState().onForeground(listener);
    states.forEach(setVisibility);
    expect(listener).toHaveBeenCalledTimes(heard);

    // Another full absence follows the stop, so a listener still attached would push the count one
    // past the row's number.
    stop();
    setVisibility("hidden");
    setVisibility("visible");
    expect(listener).toHaveBeenCalledTimes(heard);
  });
});
