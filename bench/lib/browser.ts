import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/chromium";

export const PHONE_VIEWPORT = { width: 390, height: 780 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** A phone-sized context that refuses every request leaving loopback. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: "block" });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost|\[::1\])/, (route) =>
    route.abort("blockedbyclient"),
  );
  return context;
}

/** A mid-range phone's CPU: the page runs `rate` times slower than this machine. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The engine's compiled code on the heap, in bytes, as a heap snapshot counts it: bytecode, machine code,
 * feedback and the records of each function. Part of the heap in use, and the engine's to grow as the
 * functions a driver uses most get compiled again, faster.
 */
export async function compiledCodeBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => chunks.push(chunk));
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  const { snapshot, nodes } = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  const code = snapshot.meta.node_types[0].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] === code) bytes += nodes[i + size];
  return bytes;
}

/**
 * Waits until the map is drawn and its camera has stopped moving: the tile layers and markers have kept their
 * places for a second (a camera flight moves those, not the map pane).
 */
export async function waitForMapAtRest(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __pane?: { at: number; value: string } };
      const moving = document.querySelectorAll<HTMLElement>(
        ".leaflet-map-pane, .leaflet-tile-container, .leaflet-marker-icon",
      );
      const value = Array.from(moving, (e) => e.style.transform).join("|");
      const now = performance.now();
      if (!state.__pane || state.__pane.value !== value) {
        state.__pane = { at: now, value };
        return false;
      }
      return document.querySelector(".leaflet-tile-loaded") !== null && now - state.__pane.at > 1000;
    },
    null,
    { timeout: timeoutMs, polling: 100 },
  );
}
