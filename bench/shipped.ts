// What the app ships: the built web assets as they go into the Android app, by kind, raw and deflated as the
// APK stores them; and which letters of Nigerian names the shipped fonts draw, asked of Chromium itself.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, extname, join, relative } from "node:path";
import { deflateRawSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { buildApp, buildPhoneApp, MANIFEST_FILE } from "./lib/app_build";
import { launchChromium, phoneContext } from "./lib/browser";
import { serveStatic } from "./lib/static_server";
import { type BenchResult, kb, line } from "./lib/stats";

const TARGET_DEFLATED = 500 * 1024;
const require = createRequire(import.meta.url);

const KINDS: [string, RegExp][] = [
  ["scripts", /\.js$/],
  ["styles", /\.css$/],
  ["fonts", /\.(woff2?|ttf|otf)$/],
  ["images", /\.(png|jpe?g|webp|gif|svg)$/],
  ["sound", /\.(mp3|ogg|wav)$/],
  ["page", /\.html$/],
];

// The Android build stores files of these kinds as they are, since they are compressed already.
const STORED = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".mp3", ".ogg", ".wav"]);

interface Shipped {
  path: string;
  kind: string;
  raw: number;
  deflated: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function shippedFiles(dir: string): Shipped[] {
  return filesUnder(dir)
    .filter((path) => !path.endsWith(MANIFEST_FILE))
    .map((path) => {
      const bytes = readFileSync(path);
      const ext = extname(path);
      // A zip entry falls back to stored when deflate does not make it smaller.
      const deflated = STORED.has(ext)
        ? bytes.length
        : Math.min(bytes.length, deflateRawSync(bytes, { level: 9 }).length);
      const kind = KINDS.find(([, pattern]) => pattern.test(path))?.[0] ?? "other";
      return { path: relative(dir, path), kind, raw: bytes.length, deflated };
    });
}

/** Letters of Yoruba, Hausa and Igbo names and addresses, and the naira sign. */
const NIGERIAN_LETTERS = "ẹọṣẸỌṢàáèéìíòóùúńǹɓɗƙƴƁƊƘƳʼịụṅỊỤṄ₦";

const GLYPH_PAGE = (css: string) => `<!doctype html>
<html><head><meta charset="utf-8"><link rel="stylesheet" href="/${css}"></head>
<body style="font-family: Poppins, sans-serif">
  <p id="plain" style="font-weight: 400">Amina Bello, 12 Allen Avenue, Ikeja</p>
  <p id="letters" style="font-weight: 400; display: none">${[...NIGERIAN_LETTERS].map((c) => `<span>${c}</span>`).join("")}</p>
</body></html>`;

/** The font files the page has fetched so far, by name without the build hash. */
async function fontsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((name) => name.endsWith(".woff2"))
      .map((name) => (name.split("/").pop() ?? name).replace(/-[\w-]{8}\.woff2$/, "")),
  );
}

interface Glyphs {
  /** Subsets fetched for a line of plain Latin text alone. */
  plainFonts: string[];
  inPoppins: string[];
  fallback: string[];
}

/** Which font Chromium draws each letter with, once the fonts of the stylesheet `css` under `dir` are in. */
async function glyphsDrawn(dir: string, css: string): Promise<Glyphs> {
  const server = await serveStatic(dir, { "/glyphs.html": GLYPH_PAGE(css) });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.origin}/glyphs.html`);
    // The letters line starts hidden, so the plain line alone decides which subsets are fetched first.
    await page.evaluate(async () => {
      void document.body.offsetHeight;
      await document.fonts.ready;
    });
    const plainFonts = await fontsFetched(page);
    await page.evaluate(async () => {
      const letters = document.getElementById("letters");
      if (letters) letters.style.display = "";
      void document.body.offsetHeight;
      await document.fonts.ready;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: "#letters span",
    });
    const inPoppins: string[] = [];
    const fallback: string[] = [];
    for (const [i, nodeId] of nodeIds.entries()) {
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      const letter = [...NIGERIAN_LETTERS][i];
      (fonts.every((f) => f.familyName === "Poppins") ? inPoppins : fallback).push(letter);
    }
    await context.close();
    return { plainFonts, inPoppins, fallback };
  } finally {
    await browser.close();
    await server.close();
  }
}

interface Sizes {
  raw: number;
  deflated: number;
  count: number;
}

function sizesByKind(files: Shipped[]): Map<string, Sizes> {
  const sizes = new Map<string, Sizes>();
  for (const kind of [...KINDS.map(([k]) => k), "other"]) {
    const ofKind = files.filter((f) => f.kind === kind);
    if (!ofKind.length) continue;
    sizes.set(kind, {
      raw: ofKind.reduce((s, f) => s + f.raw, 0),
      deflated: ofKind.reduce((s, f) => s + f.deflated, 0),
      count: ofKind.length,
    });
  }
  return sizes;
}

function totalOf(sizes: Map<string, Sizes>): Sizes {
  return [...sizes.values()].reduce(
    (sum, s) => ({ raw: sum.raw + s.raw, deflated: sum.deflated + s.deflated, count: sum.count + s.count }),
    { raw: 0, deflated: 0, count: 0 },
  );
}

const sized = (s: Sizes | undefined) =>
  s ? `${kb(s.raw)} raw, ${kb(s.deflated)} deflated (${s.count} files)` : "none";

export async function runShipped(): Promise<BenchResult> {
  console.info("\n6. What the app ships (the web assets inside the Android app)");
  const app = await buildApp();
  const files = shippedFiles(app.dir);
  // The test build carries the sandbox checkout; a driver's phone gets the Paystack build.
  const phoneFiles = shippedFiles((await buildPhoneApp()).dir);
  const test = sizesByKind(files);
  const phone = sizesByKind(phoneFiles);
  for (const kind of new Set([...test.keys(), ...phone.keys()]))
    console.info(line(kind, `test build ${sized(test.get(kind))}; phone build ${sized(phone.get(kind))}`));
  const total = totalOf(test);
  const phoneTotal = totalOf(phone);
  console.info(
    line(
      "all web assets, test build",
      `${kb(total.raw)} raw, ${kb(total.deflated)} deflated`,
      total.deflated < TARGET_DEFLATED,
      "< 500 KB deflated",
    ),
  );
  console.info(
    line(
      "all web assets, phone build",
      `${kb(phoneTotal.raw)} raw, ${kb(phoneTotal.deflated)} deflated (${(phoneTotal.deflated / total.deflated).toFixed(2)}× the test build's)`,
      phoneTotal.deflated < TARGET_DEFLATED,
      "< 500 KB deflated",
    ),
  );
  // By chunk name: the hashes differ between the two builds.
  const chunks = (of: Shipped[]) =>
    new Set(of.filter((f) => f.kind === "scripts").map((f) => f.path.replace(/-[\w-]{8}\.js$/, "")));
  const only = (mine: Shipped[], other: Shipped[]) => {
    const theirs = chunks(other);
    return [...chunks(mine)].filter((name) => !theirs.has(name));
  };
  console.info(line("scripts only in the test build", only(files, phoneFiles).join(", ") || "none"));
  console.info(line("scripts only in the phone build", only(phoneFiles, files).join(", ") || "none"));
  for (const f of files
    .filter((f) => f.kind !== "scripts")
    .sort((a, b) => b.deflated - a.deflated)
    .slice(0, 6))
    console.info(`      ${kb(f.deflated).padStart(9)}  ${f.path}`);

  const css = app.manifest["index.html"]?.css?.[0];
  if (!css) throw new Error("the build has no entry stylesheet");
  const glyphs = await glyphsDrawn(app.dir, css);
  // Every subset and format the font package has, as the app shipped it before.
  const everything = await glyphsDrawn(
    dirname(require.resolve("@fontsource/poppins/package.json")),
    "index.css",
  );
  const lost = everything.inPoppins.filter((c) => !glyphs.inPoppins.includes(c));
  console.info(line("fonts fetched for a line of plain Latin", glyphs.plainFonts.join(", ")));
  console.info(line("Nigerian letters drawn in Poppins", glyphs.inPoppins.join(" ")));
  console.info(line("drawn in the system font (Poppins has none)", glyphs.fallback.join(" ") || "none"));
  console.info(
    line(
      "in Poppins with every subset of the package",
      `${everything.inPoppins.length} of ${[...NIGERIAN_LETTERS].length}; lost by shipping fewer: ${lost.join(" ") || "none"}`,
      lost.length === 0,
      "none lost",
    ),
  );
  return {
    name: "shipped",
    summary: [
      `web assets ${kb(total.raw)} raw, ${kb(total.deflated)} deflated in the test build, ${kb(phoneTotal.raw)} raw, ${kb(phoneTotal.deflated)} deflated in the phone build (target < 500 KB)`,
      `Nigerian letters in Poppins: ${glyphs.inPoppins.length} of ${[...NIGERIAN_LETTERS].length} (${everything.inPoppins.length} with every subset); system font: ${glyphs.fallback.join(" ") || "none"}`,
    ],
  };
}
