/**
 * Runs `work` once the browser is idle, within `timeoutMs` at the latest; gives the cancel. Where the engine
 * has no idle callbacks (jsdom), nothing runs: what is asked for here is only ever ahead of need.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback !== "function") return () => undefined;
  const idle = requestIdleCallback(() => work(), { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}
