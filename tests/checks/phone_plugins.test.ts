/*
 * Compares the methods the simulated phone answers with those found by scanning the installed
 * plugins' Java and Kotlin sources. The scan runs once, while the suite is collected, and gives a
 * map from plugin id to method names; each simulated plugin then becomes one test.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { androidPlugins, AndroidState } from "../phone/android";

// The simulated phone answers only what the plugins' Android code declares: each answered method must be a
// promise-returning @PluginMethod of that plugin (or of Capacitor's Plugin class, which every plugin extends).
const SOURCE_ROOTS = [
  "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor",
  ...["@capacitor", "@capacitor-community", "@aparajita"].flatMap((scope) =>
    readdirSync(join("node_modules", scope)).map((name) =>
      join("node_modules", scope, name, "android/src/main"),
    ),
  ),
];

function sourceFiles(root: string): string[] {
  let names: string[];
  try {
    names = readdirSync(root, { recursive: true, encoding: "utf8" });
  } catch {
    // Many packages in these scopes may have no Android folder; they add no files instead of
    // stopping the scan.
    return [];
  }
  return names.filter((name) => /\.(java|kt)$/.test(name)).map((name) => join(root, name));
}

/**
 * Group 1 holds the annotation's options, if any, and group 2 the method name. Further annotations
 * and modifiers may stand between them.
 */
const PLUGIN_METHOD =
  /@PluginMethod(\([^)]*\))?\s+(?:@\w+\s+)*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)/g;

/** Plugin id to its promise methods, read from every Android plugin class installed. */
function declaredPlugins(): Map<string, Set<string>> {
  const plugins = new Map<string, Set<string>>();
  for (const file of SOURCE_ROOTS.flatMap(sourceFiles)) {
    const text = readFileSync(file, "utf8");
    const isBase = file.endsWith("/getcapacitor/Plugin.java");
    const annotated = /@CapacitorPlugin\s*\(([^)]*(\([^)]*\)[^)]*)*)\)\s*(?:public\s+)?class\s+(\w+)/.exec(
      text,
    );
    if (!annotated && !isBase) continue;
    // Without a `name` the class name is the id, as in Capacitor. "*" cannot clash with either,
    // since both are word characters.
    const id = isBase ? "*" : (/name\s*=\s*"(\w+)"/.exec(annotated![1])?.[1] ?? annotated![3]);
    const methods = plugins.get(id) ?? new Set<string>();
    // A bare annotation returns a promise by default; one naming another return type, such as
    // RETURN_CALLBACK, is left out.
    for (const [, options, name] of text.matchAll(PLUGIN_METHOD))
      if (!options || /RETURN_PROMISE/.test(options)) methods.add(name);
    plugins.set(id, methods);
  }
  return plugins;
}

describe("the simulated phone's plugins", () => {
  const declared = declaredPlugins();

  it.each(androidPlugins(new AndroidState("."), "https://localhost").map((p) => [p.name, p] as const))(
    "%s answers only methods its Android code declares",
    (name, plugin) => {
      const own = declared.get(name);
      expect(own, `no Android plugin named ${name}`).toBeDefined();
      const known = new Set([...own!, ...declared.get("*")!]);
      expect(Object.keys(plugin.methods).filter((method) => !known.has(method))).toEqual([]);
    },
  );
});
