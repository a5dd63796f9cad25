import type { ComponentType } from "react";
import { type Preloadable, preloadable } from "@/utils/preloadable";

type Kit = typeof import("./ui_kit");

let kit: Promise<Kit> | undefined;
let asked: () => void = () => undefined;
const firstAsked = new Promise<void>((resolve) => {
  asked = resolve;
});

/**
 * The UI kit (the component library, its theme and style engine) with the shell's parts drawn in it. The
 * first screens are drawn without it, so that the phone fetches and runs a third less script before them;
 * it is fetched when a screen first needs it, or once a first screen is drawn and the phone is idle.
 */
export function loadKit(): Promise<Kit> {
  if (!kit) {
    // A fetch that failed (a lost connection) is tried again at the next call.
    kit = import("./ui_kit").catch((error: unknown) => {
      kit = undefined;
      throw error;
    });
    asked();
  }
  return kit;
}

/** Settles once something has asked for the kit, and fetches nothing itself. */
export function whenKitAsked(): Promise<void> {
  return firstAsked;
}

/**
 * A component drawn in the kit's theme: its code and the kit are fetched together, at its first draw or at
 * `preload`, whichever comes first.
 */
export function withKit<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  return preloadable(() =>
    Promise.all([loadKit(), load()]).then(([{ Themed }, Inner]) => {
      return function InKit(props: P) {
        return (
          <Themed>
            <Inner {...props} />
          </Themed>
        );
      };
    }),
  );
}
