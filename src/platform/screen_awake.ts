/** Keeps the screen from locking while the phone sits in its holder. Both settle once the change is made. */
export interface ScreenAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken again each
 * time the page comes back while it is still wanted. A browser without the API goes on without it.
 */
export function webScreenAwake(): ScreenAwake {
  let wanted = false;
  let lock: WakeLockSentinel | undefined;
  let taking: Promise<void> | undefined;

  const take = (): Promise<void> => {
    if (!("wakeLock" in navigator) || (lock && !lock.released)) return Promise.resolve();
    taking ??= navigator.wakeLock
      .request("screen")
      .then(async (taken) => {
        // Allowed to sleep while the request was on its way: hand the lock straight back.
        if (wanted) lock = taken;
        else await taken.release();
      })
      .finally(() => (taking = undefined));
    return taking;
  };

  document.addEventListener("visibilitychange", () => {
    if (!wanted || document.visibilityState !== "visible") return;
    take().catch((error: unknown) => console.warn("The screen could not be kept on", error));
  });

  return {
    keepAwake() {
      wanted = true;
      return take();
    },
    async allowSleep() {
      wanted = false;
      const held = lock;
      lock = undefined;
      await held?.release();
    },
  };
}

export const nativeScreenAwake: ScreenAwake = {
  async keepAwake() {
    const { KeepAwake } = await import("@capacitor-community/keep-awake");
    await KeepAwake.keepAwake();
  },
  async allowSleep() {
    const { KeepAwake } = await import("@capacitor-community/keep-awake");
    await KeepAwake.allowSleep();
  },
};
