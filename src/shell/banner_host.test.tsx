/*
 * Exercises the queue, the alerts and the on-screen host together under fake timers. Each case
 * gets a fresh registry, raises banners through the alerts service, then moves the clock and reads
 * what is drawn. Timings here depend on the host's display and transition durations.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VmRegistry, VmScope } from "@/state/vm_scope";
import { BannerHost } from "./banner_host";
import { Alerts, BannerQueue } from "./banners";

describe("the banner queue", () => {
  let registry: VmRegistry;
  let alerts: Alerts;
  beforeEach(() => {
    const queue = new BannerQueue();
    // The host finds this queue through the registry, so the alerts must write to the same
    // instance or nothing would be drawn.
    registry = new VmRegistry([queue, new Alerts(queue)]);
    alerts = registry.service(Alerts);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // notistack leaves in steps of its own timers: advance in small steps.
  async function advance(ms: number) {
    // Rounds up to whole steps of 250 ms: 2500 runs ten. Each step has its own `act`, so React
    // applies an update before the next timers run.
    for (let t = 0; t < ms; t += 250) await act(() => vi.advanceTimersByTimeAsync(250));
  }

  it("shows one banner at a time, in the order raised, about 3 s each", async () => {
    render(
      <VmScope registry={registry}>
        <BannerHost />
      </VmScope>,
    );
    act(() => {
      alerts.errorAlert("An error occured, please try again");
      alerts.errorAlert("Server says no");
    });
    await advance(250);
    expect(screen.getByText("An error occured, please try again")).toBeInTheDocument();
    expect(screen.queryByText("Server says no")).not.toBeInTheDocument();
    await advance(2500);
    expect(screen.queryByText("Server says no")).not.toBeInTheDocument();
    // The clock now stands at 250 + 2500 + 3000 = 5750 ms: past the first banner's 3 s and its 1 s
    // exit, but still within the second's time.
    await advance(3000);
    expect(screen.queryByText("An error occured, please try again")).not.toBeInTheDocument();
    expect(screen.getByText("Server says no")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Oops");
  });

  it("keeps banners raised before the queue is on screen", async () => {
    alerts.successAlert("Raised early");
    render(
      <VmScope registry={registry}>
        <BannerHost />
      </VmScope>,
    );
    await advance(250);
    expect(screen.getByText("Raised early")).toBeInTheDocument();
  });
});
