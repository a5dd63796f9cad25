import type { ScreenContext } from "./screen_context";

/** A tap waits as long as any call (a minute); after this long its loader says the network is slow. */
export const SLOW_NETWORK_MS = 10_000;
export const SLOW_NETWORK = "Still waiting for the network…";

/**
 * Runs `work` under the screen's progress dialog, which is always taken down at the end, whatever happens. A
 * screen already gone gets no dialog; its route's slot forgets the dialog when the route ends. `work` may say
 * how far it has got (0 to 1), and the dialog shows it.
 */
export async function withLoader<T>(
  context: ScreenContext,
  work: (progress: (done: number) => void) => Promise<T>,
): Promise<T> {
  const slot = context.route.loader;
  const owner = {};
  if (context.mounted) slot.show(owner);
  try {
    return await work((done) => slot.report(owner, done));
  } finally {
    slot.hide(owner);
  }
}
