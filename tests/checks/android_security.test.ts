/*
 * Checks, by regular expressions over the Android XML and by reading the imported Capacitor
 * settings, that backups, cleartext traffic and WebView debugging stay switched off. The manifest
 * is read once, while the suite is being collected, and the other XML files inside the tests that
 * use them. The paths are relative, so the run has to start at the project root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";

const res = "android/app/src/main/res/xml";
const read = (path: string) => readFileSync(path, "utf8");

describe("the Android build", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");

  it("keeps the app's preferences out of backups and device transfers", () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read(`${res}/data_extraction_rules.xml`);
    for (const section of ["cloud-backup", "device-transfer"]) {
      // The lazy group stops at the first closing tag, so one section cannot borrow the other's
      // excludes. A section that is absent becomes "" and fails both matches below, with its name
      // in the message.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      expect(body, section).toMatch(/<exclude domain="sharedpref" \/>/);
      expect(body, section).toMatch(/<exclude domain="root" \/>/);
    }
  });

  it("refuses cleartext traffic, in the manifest, the network security config and Capacitor's settings", () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const network = read(`${res}/network_security_config.xml`);
    expect(network).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The base rule alone would still let a single domain be opened up, so the value "true" may
    // not appear anywhere.
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(network).not.toMatch(/<certificates src="user"/);
    // Debug builds replace the config to reach the computer's backend over adb reverse: loopback alone.
    const debug = read("android/app/src/debug/res/xml/network_security_config.xml");
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const domains = [...debug.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(domains).toEqual(["127.0.0.1", "localhost"]);
    // Counts the opening tags whatever their attributes, so a third domain with
    // includeSubdomains="true", which the pattern above skips, still fails. `<domain-config` is
    // not counted, because a space or ">" has to follow the word.
    expect(debug.match(/<domain[\s>]/g)).toHaveLength(2);
    expect(debug).not.toMatch(/<certificates src="user"/);
    expect(config.server?.androidScheme).toBe("https");
    expect(config.server?.cleartext).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it("never forces WebView debugging on, so release builds keep it off", () => {
    // Leaving the setting out passes too: Capacitor then decides by whether the build is
    // debuggable.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
  });
});
