/*
 * Searches the text of the app's source for patterns that would break its rules on HTML, logging,
 * the stored token and endpoint paths. The files are read and stripped of comments once, at load,
 * and the tests share that list.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/** The app's own source, tests excluded. */
function appSources(dir = "src"): string[] {
  // Folders named "test" are skipped at any depth, and so are .test.ts and .test.tsx files.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "test" ? [] : appSources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Comments may name paths and logging; only code counts.
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
const sources = appSources().map((path) => ({ path, text: withoutComments(readFileSync(path, "utf8")) }));

describe("the app's source", () => {
  it("shows backend values as text: nothing is written as HTML", () => {
    const html =
      /dangerouslySetInnerHTML|\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|document\.write\(/;
    expect(sources.filter((s) => html.test(s.text)).map((s) => s.path)).toEqual([]);
  });

  it("logs only warnings about the phone's own facilities, never a secret, an e-mail or an answer", () => {
    const calls = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/console\.(\w+)\(([^;]*)/g)].map((m) => ({ path, method: m[1], args: m[2] })),
    );
    // The arguments are taken up to the next semicolon, across line breaks, so a forbidden word in
    // a call spread over several lines is found too.
    for (const call of calls) {
      expect(["warn", "error"], call.path).toContain(call.method);
      expect(call.args, call.path).not.toMatch(/token|password|otp|code|email|wallet|answer|body|response/i);
    }
  });

  it("reads and writes the stored token only through the session", () => {
    const touch = /(?:get|set|commit)String\(\s*["'`]token["'`]/;
    // No file is exempt: a call such as getString("token") anywhere in the list fails.
    expect(sources.filter((s) => touch.test(s.text)).map((s) => s.path)).toEqual([]);
  });

  it("sends every backend call through the catalogue of endpoints", () => {
    const literal =
      /["'`]\/(driver|login|send-otp|verify-phone|complete-profile|forgot-password|reset-password)\b/;
    // `join` builds the exempt path the way `appSources` does, so the separators agree on every
    // platform.
    const offenders = sources.filter(
      (s) => s.path !== join("src", "api", "endpoints.ts") && literal.test(s.text),
    );
    expect(offenders.map((s) => s.path)).toEqual([]);
  });
});
