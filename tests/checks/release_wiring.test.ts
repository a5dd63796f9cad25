/*
 * Feeds the committed Gradle file, keystore example, ignore state and Capacitor settings to
 * `releaseWiringProblems`, which must find nothing, then spoils one thing at a time and expects
 * the matching complaint. The changes are made on strings and objects in memory, so the files stay
 * untouched.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { type ReleaseFiles, releaseWiringProblems } from "../../scripts/release_wiring";

/**
 * `git check-ignore` prints the path when it is ignored and nothing otherwise, hence the test for
 * empty output. With --no-index the ignore rules decide even if the file is already tracked.
 */
const committed: ReleaseFiles = {
  buildGradle: readFileSync("android/app/build.gradle", "utf8"),
  keystoreExample: readFileSync("android/keystore.properties.example", "utf8"),
  keystoreIgnored:
    spawnSync("git", ["check-ignore", "--no-index", "android/keystore.properties"], {
      encoding: "utf8",
    }).stdout.trim() !== "",
  capacitorConfig: { android: { ...config.android } },
};

/**
 * `replace` returns the text unchanged when `from` is not found. The case then fails for lack of a
 * problem, so a reworded line in build.gradle has to be followed in the table below.
 */
const gradle = (from: string | RegExp, to: string): Partial<ReleaseFiles> => ({
  buildGradle: committed.buildGradle.replace(from, to),
});

describe("the release wiring of the Gradle files", () => {
  it("is whole in the committed files", () => {
    expect(releaseWiringProblems(committed)).toEqual([]);
  });

  // Each row holds a title, the fields to override and a fragment of the expected complaint.
  it.each<[string, Partial<ReleaseFiles>, string]>([
    [
      "a hand-written versionCode",
      gradle("versionCode appVersionCode", "versionCode 1"),
      "versionCode is not derived",
    ],
    [
      "a hand-written versionName",
      gradle("versionName appVersion", 'versionName "1.0"'),
      "versionName is not",
    ],
    [
      "another versionCode rule",
      gradle("toInteger() * 1000000", "toInteger() * 100000"),
      "versionCode is not major * 1000000",
    ],
    [
      "the version read elsewhere",
      gradle("'../../package.json'", "'version.json'"),
      "not read from package.json",
    ],
    [
      "an unsigned release",
      gradle(/^\s*signingConfig signingConfigs\.release$/m, ""),
      "the release build is not signed",
    ],
    [
      "the signing commented out",
      gradle(
        "            signingConfig signingConfigs.release",
        "            // signingConfig signingConfigs.release",
      ),
      "the release build is not signed",
    ],
    [
      "a key alias from nowhere",
      gradle("keyAlias signingValue('keyAlias', 'TROVALIA_KEY_ALIAS')", "keyAlias 'trovalia'"),
      "keyAlias is not read",
    ],
    ["a debuggable release", gradle("debuggable false", "debuggable true"), "not marked debuggable false"],
    [
      "the local build let through",
      gradle("preReleaseBuild", "preDebugBuild"),
      "no longer refuses the local web build",
    ],
    ["keystore.properties committable", { keystoreIgnored: false }, "keystore.properties is not git-ignored"],
    [
      "an example without the alias",
      { keystoreExample: committed.keystoreExample?.replace(/^keyAlias=.*$/m, "") },
      "keystore.properties.example: no keyAlias",
    ],
    [
      "WebView debugging forced on",
      { capacitorConfig: { android: { webContentsDebuggingEnabled: true } } },
      "WebView debugging on",
    ],
  ])("fails on %s", (_, change, problem) => {
    // The spread replaces whole fields, so a changed `capacitorConfig` drops the committed one
    // entirely. Further problems may appear beside the expected one.
    expect(releaseWiringProblems({ ...committed, ...change })).toContainEqual(
      expect.stringContaining(problem),
    );
  });
});
