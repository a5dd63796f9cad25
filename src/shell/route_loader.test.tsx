/*
 * Drives a route's progress dialog through `RouteBusy.run` and reads the result from the rendered
 * screen. Work is held open by a promise that the test resolves itself, so the dialog stays up
 * while the clock is moved by hand. One case follows the slow-network line over two waits in a
 * row, the other the percentage of an upload.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@/navigation/navigator";
import { type Fakes, installFakes } from "@/test/fakes";
import { renderScreen } from "@/test/render";
import { RouteBusy, SLOW_NETWORK, SLOW_NETWORK_MS } from "./progress_dialog";

let fakes: Fakes;

beforeEach(async () => {
  fakes = await installFakes();
  // The loader is drawn in the UI kit, fetched at its first show: shown once here, on the real clock.
  const registry = fakes.scope();
  renderScreen("Earnings", registry, { Earnings: () => <p>Earnings</p> });
  const end = tapThatWaits(new RouteBusy(registry.service(Navigator).top!));
  await screen.findByRole("progressbar", { name: "Please wait" });
  await end();
  cleanup();
  vi.useFakeTimers();
});

afterEach(() => {
  // The next `beforeEach` waits for the dialog in real time, so the real clock has to be back by
  // then.
  vi.useRealTimers();
});

/** Runs a tap's work under the screen's loader until the returned function ends it. */
function tapThatWaits(context: RouteBusy): () => Promise<void> {
  // `run` calls its work before its first `await`, so `answer` is set by the time the ending
  // function is returned.
  let answer!: () => void;
  const done = context.run(() => new Promise<void>((resolve) => (answer = resolve)));
  return async () => {
    answer();
    // `done` settles only after `run` has hidden the dialog in its `finally`; awaiting it inside
    // `act` also applies the re-render.
    await act(() => done);
  };
}

describe("the loader of a tap", () => {
  it(`says "${SLOW_NETWORK}" once the wait has lasted ${SLOW_NETWORK_MS / 1000} s, and counts again at the next tap`, async () => {
    const registry = fakes.scope();
    renderScreen("Earnings", registry, { Earnings: () => <p>Earnings</p> });
    const context = new RouteBusy(registry.service(Navigator).top!);
    let end = tapThatWaits(context);
    // Stops at 9,999 ms, so the next single millisecond is what brings the line up.
    await act(() => vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS - 1));
    expect(screen.getByRole("progressbar", { name: "Please wait" })).toBeInTheDocument();
    expect(screen.queryByText(SLOW_NETWORK)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("status")).toHaveTextContent(SLOW_NETWORK);
    await end();
    // The dialog fades for 500 ms before it unmounts, so it is still in the page until the clock
    // moves past that.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("progressbar", { name: "Please wait" })).toBeNull();
    end = tapThatWaits(context);
    // A timer or flag left over from the first wait would show the line here too early.
    await act(() => vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS - 1));
    expect(screen.queryByText(SLOW_NETWORK)).toBeNull();
    await end();
  });

  it("shows how much of an upload has gone, and no slow-network line while it moves", async () => {
    const registry = fakes.scope();
    renderScreen("Earnings", registry, { Earnings: () => <p>Earnings</p> });
    const context = new RouteBusy(registry.service(Navigator).top!);
    let report!: (done: number) => void;
    let answer!: () => void;
    const done = context.run((progress) => {
      report = progress;
      return new Promise<void>((resolve) => (answer = resolve));
    });
    // 0.45 is drawn as `Math.round(0.45 * 100)`, hence 45.
    await act(async () => report(0.45));
    expect(screen.getByRole("progressbar", { name: "Sent" })).toHaveAttribute("aria-valuenow", "45");
    expect(screen.getByText("45%")).toBeInTheDocument();
    // The full wait does pass here; the known progress alone keeps the line away.
    await act(() => vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS));
    expect(screen.queryByText(SLOW_NETWORK)).toBeNull();
    answer();
    await act(() => done);
    // A late word from work that is over changes nothing.
    await act(async () => report(0.9));
    // The clock has not moved since the work ended, so the box is still fading out and a wrongly
    // accepted 0.9 could show.
    expect(screen.queryByText("90%")).toBeNull();
  });
});
