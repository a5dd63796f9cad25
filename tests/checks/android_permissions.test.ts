/*
 * Compares the Android permissions the built app would ask for with the table in the README. The
 * app's manifest and those of the included Gradle projects are read as text and combined as the
 * manifest merger would, and each mismatch becomes one line in a list of problems. The first test
 * expects that list to be empty for the real files. Later ones alter the manifest or README text
 * in memory and expect exact problems, so they also depend on the real files agreeing.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Relative paths: the tests must run from the project's root.
 */
const ANDROID = "android";
const APP_MANIFEST = join(ANDROID, "app/src/main/AndroidManifest.xml");

interface Declared {
  /** Permissions a manifest asks for. */
  asks: Set<string>;
  /** Permissions it takes out of the merged manifest (`tools:node="remove"`). */
  removes: Set<string>;
}

/**
 * Sorts each permission tag of one manifest into asked for or removed, by regular expression
 * rather than an XML parser.
 */
function declared(manifest: string): Declared {
  const asks = new Set<string>();
  const removes = new Set<string>();
  // Comments go first, or a commented-out permission would count as asked for.
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, "");
  // `[^>]*` also crosses line breaks, so a tag spread over several lines is still read whole.
  for (const [tag] of withoutComments.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removes : asks).add(name);
  }
  return { asks, removes };
}

/** The manifests of the libraries the build includes: the Capacitor projects of the two settings files. */
function libraryManifests(): Map<string, string> {
  // Both files are required: a missing one makes the read throw.
  const settings = ["settings.gradle", "capacitor.settings.gradle"]
    .map((file) => readFileSync(join(ANDROID, file), "utf8"))
    .join("\n");
  const manifests = new Map<string, string>();
  // A line such as `project(':plugin').projectDir = new File('../plugin/android')` gives the name
  // `:plugin`, colon included, and a directory taken relative to `android`.
  for (const [, name, dir] of settings.matchAll(
    /project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    const path = join(ANDROID, dir ?? "", "src/main/AndroidManifest.xml");
    // A project with no manifest at this path is left out silently.
    if (name && existsSync(path)) manifests.set(name, readFileSync(path, "utf8"));
  }
  return manifests;
}

/** What the manifest merger leaves: the app's and the libraries' permissions, less the app's removals. */
function merged(
  app: string,
  libraries: Map<string, string>,
): { permissions: Set<string>; problems: string[] } {
  const own = declared(app);
  const problems: string[] = [];
  // A copy, since the steps below add and delete while `own.asks` must stay as declared.
  const permissions = new Set(own.asks);
  const mergedIn = new Set<string>();
  for (const [library, manifest] of libraries) {
    for (const name of declared(manifest).asks) {
      // Noted before the skip below, because the check for stale removals needs every permission
      // the libraries ask for, even those the app handles itself.
      mergedIn.add(name);
      if (own.removes.has(name) || own.asks.has(name)) continue;
      permissions.add(name);
      problems.push(`${library} merges in ${name}: remove it, or declare it in the app's manifest with why`);
    }
  }
  // Runs after all libraries are read; earlier, a removal could look stale merely because its
  // library had not come up yet.
  for (const name of own.removes) {
    if (!mergedIn.has(name)) problems.push(`nothing merges in ${name}: its removal is stale`);
    permissions.delete(name);
  }
  return { permissions, problems };
}

/** The README's table of permissions under "Android": `| \`android.permission.X\` | why |`. */
function readmePermissions(readme: string): Map<string, string> {
  // The heading must be exactly `## Android`; without it the result is an empty map. Deeper
  // headings such as `###` do not end the section.
  const android = readme.split(/^## /m).find((section) => section.startsWith("Android\n")) ?? "";
  const rows = android.matchAll(/^\| `(android\.permission\.[A-Z_]+)` \|(.*)\|\s*$/gm);
  return new Map([...rows].map(([, name, why]) => [name ?? "", (why ?? "").trim()]));
}

/**
 * Problems come in a fixed order: merging, permissions missing from the README, then README rows.
 * The tests compare whole arrays, so changing this order breaks them.
 */
function permissionProblems(app: string, libraries: Map<string, string>, readme: string): string[] {
  const { permissions, problems } = merged(app, libraries);
  const listed = readmePermissions(readme);
  for (const name of permissions)
    if (!listed.has(name)) problems.push(`${name} is asked for, not in the README`);
  for (const [name, why] of listed) {
    if (!permissions.has(name)) problems.push(`${name} is in the README, not asked for`);
    if (why === "") problems.push(`${name} has no reason in the README`);
  }
  return problems;
}

const read = (path: string) => readFileSync(path, "utf8");

describe("the app's Android permissions", () => {
  it("are the README's list, each with its reason, once the plugins' manifests are merged in", () => {
    const readme = read("README.md");
    // A table whose format no longer matches reads as empty; this fails on that cause first.
    expect(readmePermissions(readme).size).toBeGreaterThan(0);
    expect(permissionProblems(read(APP_MANIFEST), libraryManifests(), readme)).toEqual([]);
  });

  it("take in what the installed plugins declare (the notifications plugin's boot receiver among them)", () => {
    const libraries = libraryManifests();
    // Shows that the settings files were really parsed, as an empty library map would hide every
    // merged permission.
    expect(libraries.has(":capacitor-local-notifications")).toBe(true);
    expect(declared(libraries.get(":capacitor-local-notifications") ?? "").asks).toContain(
      "android.permission.RECEIVE_BOOT_COMPLETED",
    );
  });

  const adding = (tags: string) => (manifest: string) =>
    manifest.replace("</manifest>", `${tags}\n</manifest>`);
  // Each case edits the real manifest. Dropping the `WAKE_LOCK` tag gives two problems, as the
  // plugin's request then comes through unhandled and is also absent from the README. The `CAMERA`
  // removal gives one, since no library asks for it.
  it.each<[string, (manifest: string) => string, string[]]>([
    [
      "storage and media permissions the photo pick does not need",
      adding(`<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />
        <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />`),
      [
        "android.permission.READ_MEDIA_IMAGES is asked for, not in the README",
        "android.permission.READ_EXTERNAL_STORAGE is asked for, not in the README",
      ],
    ],
    [
      "a plugin's permission that is neither removed nor declared",
      (manifest) => manifest.replace(/<uses-permission [^>]*WAKE_LOCK[^>]*>/, ""),
      [
        ":capacitor-local-notifications merges in android.permission.WAKE_LOCK: remove it, or declare it in the app's manifest with why",
        "android.permission.WAKE_LOCK is asked for, not in the README",
      ],
    ],
    [
      "a removal of what nothing merges in",
      adding(`<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />`),
      ["nothing merges in android.permission.CAMERA: its removal is stale"],
    ],
  ])("fail on %s", (_, change, expected) => {
    expect(permissionProblems(change(read(APP_MANIFEST)), libraryManifests(), read("README.md"))).toEqual(
      expected,
    );
  });

  it("fail when the README lists one without a reason, or one that is not asked for", () => {
    // `$1` keeps the `VIBRATE` row up to its second column, which is left blank and trims to an
    // empty reason. The added `CAMERA` row has a reason but no matching request.
    const readme = read("README.md").replace(
      /^(\| `android\.permission\.VIBRATE` \|).*\|$/m,
      "$1 |\n| `android.permission.CAMERA` | photos |",
    );
    expect(permissionProblems(read(APP_MANIFEST), libraryManifests(), readme)).toEqual([
      "android.permission.VIBRATE has no reason in the README",
      "android.permission.CAMERA is in the README, not asked for",
    ]);
  });
});
