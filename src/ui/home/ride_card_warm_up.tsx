import { startTransition, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { Rides, RideStatus } from "@/models/ride_details_res";
import { RideCard } from "./ride_card";

/** An offer as the card first shows it; its texts do not matter, only the parts drawn for it. */
const SAMPLE_OFFER = Rides.fromJson({ status_id: RideStatus.newRequest });

/**
 * Draws the ride card once, into an element outside the page, while the home screen is idle. The card's
 * first drawing makes its styles and runs its components' code for the first time, which held the first
 * offer back by about 100 ms on a slow phone; done here, the first offer is drawn as fast as the later ones.
 */
export function RideCardWarmUp() {
  const [target, setTarget] = useState<HTMLElement | "done" | null>(null);
  useEffect(() => {
    // Not every engine has it (jsdom has not): the card then makes its styles when first shown.
    if (target !== null || !("requestIdleCallback" in window)) return;
    const idle = requestIdleCallback(
      // A transition: the drawing yields to the driver's taps and to a real ride arriving meanwhile.
      () => startTransition(() => setTarget(document.createElement("div"))),
      { timeout: 5000 },
    );
    return () => cancelIdleCallback(idle);
  }, [target]);
  useEffect(() => {
    if (target instanceof HTMLElement) setTarget("done");
  }, [target]);
  return target instanceof HTMLElement ? createPortal(<RideCard ride={SAMPLE_OFFER} />, target) : null;
}
