// The page paints the splash from its own markup before any script has loaded, and the app's copy of it
// comes later: a line of inline script notes when that first paint was, so the splash's wait counts from
// there. The build writes the line into the page, with its hash in the page's script policy. No imports:
// the build reads this module too, and the floor benchmark uses it with nothing else of the app.

/** Where the page notes when its own splash was first on screen, as `performance.now()` read then. */
export const SPLASH_SHOWN_KEY = "__trovSplashShownAt";

/**
 * Notes when the page's splash is first on screen: the task after the frame that paints it. Inline after the
 * splash's markup, so that frame has it; a page opened hidden draws no frame and notes nothing.
 */
export function splashShownScript(): string {
  const key = JSON.stringify(SPLASH_SHOWN_KEY);
  return `requestAnimationFrame(function(){setTimeout(function(){window[${key}]=performance.now()},0)});`;
}

/** The splash is up this long, counted from its first frame. */
export const SPLASH_WAIT_MS = 3000;

/**
 * What is left of the splash's wait, from the note `splashShownScript` left: the whole wait when the page
 * noted nothing (or a time ahead of now), none once the splash has been up that long. Read once, so nothing
 * drawn later counts from it.
 */
export function splashWaitLeft(): number {
  const page = window as unknown as Record<string, unknown>;
  const shownAt = page[SPLASH_SHOWN_KEY];
  Reflect.deleteProperty(page, SPLASH_SHOWN_KEY);
  if (typeof shownAt !== "number") return SPLASH_WAIT_MS;
  return SPLASH_WAIT_MS - Math.min(Math.max(performance.now() - shownAt, 0), SPLASH_WAIT_MS);
}
