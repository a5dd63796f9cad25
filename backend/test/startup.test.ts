// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { demoLogInLine } from "../src/demo_login";
import { demoDriver } from "../src/seed_accounts";
import { type RunningServer, startServer } from "../src/server";

/**
 * Checks what happens around a server's start: how settings are read, what survives a restart,
 * what the demo log-in line says, and whether the dispatcher and the static files work. Most tests
 * start real servers on temporary folders. Each folder or server made through the helpers
 * registers its own removal in this list, and the list is worked off after every test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, so a server is closed before the folder holding its database is deleted.
  // `splice(0)` also empties the list, so nothing is cleaned up twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "trovalia-startup-"));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Silent unless the options bring their own `log`, which wins because they are spread last.
 */
async function start(options: Parameters<typeof startServer>[0]): Promise<RunningServer> {
  const server = await startServer({ log: () => undefined, ...options });
  cleanups.push(() => server.close());
  return server;
}

describe("settings", () => {
  it("defaults to development on 8787 with a 30-second dispatcher", () => {
    const config = loadConfig([], {});
    expect(config).toMatchObject({
      port: 8787,
      mode: "development",
      dispatchSeconds: 30,
      staticDir: null,
      fresh: false,
      cors: true,
    });
    // Only the end of the path is compared, as the rest depends on where the project lies.
    expect(config.dataDir.endsWith(path.join("backend", "data"))).toBe(true);
  });

  it("reads the environment, and flags before it", () => {
    const env = { PORT: "9000", MODE: "test", DATA_DIR: "/srv/x", FRESH: "1", STATIC_DIR: "dist" };
    // Test mode alone turns the dispatcher off: no interval is set here, yet it comes out as 0.
    // Relative folders are made absolute.
    expect(loadConfig([], env)).toMatchObject({
      port: 9000,
      mode: "test",
      dispatchSeconds: 0,
      dataDir: path.resolve("/srv/x"),
      fresh: true,
      staticDir: path.resolve("dist"),
    });
    // Flags work both as `--port 9100` and as `--mode=production`. Production also switches `cors`
    // off when nothing else sets it.
    expect(loadConfig(["--port", "9100", "--mode=production", "--dispatch-seconds", "5"], env)).toMatchObject(
      { port: 9100, mode: "production", dispatchSeconds: 5, cors: false },
    );
    // An explicit setting beats the default of the mode, in both directions: off in test here, on
    // in production below.
    expect(loadConfig([], { ...env, CORS: "off" })).toMatchObject({ mode: "test", cors: false });
    expect(loadConfig(["--cors=on", "--mode=production"], env)).toMatchObject({ cors: true });
  });

  it.each([
    [{ MODE: "staging" }],
    [{ PORT: "eighty" }],
    [{ PORT: "70000" }],
    [{ DISPATCH_SECONDS: "-1" }],
    [{ CORS: "no" }],
  ])("refuses %j", (env) => {
    // Among these, 70000 is above 65535, the highest port, and `no` is not one of the words used
    // for CORS, `on` and `off`.
    expect(() => loadConfig([], env)).toThrow();
  });
});

describe("database file", () => {
  it("keeps data across restarts and starts over with fresh", async () => {
    const dataDir = tempDir();
    // Started directly and closed by hand, because the next server must open the same folder after
    // this one has let go of it.
    const first = await startServer({ dataDir, log: () => undefined });
    first.app.db.prepare("UPDATE users SET name = 'Changed' WHERE id = 1").run();
    await first.close();
    const second = await startServer({ dataDir, log: () => undefined });
    expect(
      (second.app.db.prepare("SELECT name FROM users WHERE id = 1").get() as { name: string }).name,
    ).toBe("Changed");
    await second.close();
    const third = await start({ dataDir, fresh: true });
    expect((third.app.db.prepare("SELECT name FROM users WHERE id = 1").get() as { name: string }).name).toBe(
      "Ada Okafor",
    );
  });
});

describe("demo log-in line", () => {
  it("gives the seeded password until a reset changes it, and again after a fresh start", async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const first = await startServer({ dataDir, log: (line) => lines.push(line) });
    expect(await demoLogInLine(first.app.db)).toBe(
      `Demo log-in: ${demoDriver.email} / ${demoDriver.password}`,
    );
    await fetch(`${first.url}/api/forgot-password/${encodeURIComponent(demoDriver.email)}`);
    // The code must be in the last line logged. If none is found, `code` is undefined, JSON leaves
    // the key out and the success check below fails.
    const code = lines.at(-1)?.match(/code (\d+)$/)?.[1];
    const reset = await fetch(`${first.url}/api/reset-password`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: demoDriver.email, code, password: "Brand-new-1" }),
    });
    expect(((await reset.json()) as { success: boolean }).success).toBe(true);
    await first.close();

    const second = await startServer({ dataDir, log: () => undefined });
    // The new server finds the changed password in the kept database, so the line now explains how
    // to start over.
    expect(await demoLogInLine(second.app.db)).toMatch(/no longer logs in with .* FRESH=1 npm start/);
    await second.close();
    const third = await start({ dataDir, fresh: true });
    expect(await demoLogInLine(third.app.db)).toMatch(/^Demo log-in: /);
  });
});

describe("dispatcher", () => {
  it("offers a ride to the online demo driver on its own", async () => {
    const server = await start({ dataDir: tempDir(), dispatchSeconds: 1 });
    const count = (): number =>
      (server.app.db.prepare("SELECT COUNT(*) AS n FROM rides WHERE status_id = 11").get() as { n: number })
        .n;
    expect(count()).toBe(0);
    // Waits in real time: 1.3 seconds covers the first one-second tick but ends before a second
    // one.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(count()).toBe(1);
  });
});

describe("static app", () => {
  it("serves the built files, falls back to index.html and never leaves the folder", async () => {
    const dir = tempDir();
    const dist = path.join(dir, "dist");
    fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    fs.writeFileSync(path.join(dist, "assets", "main.js"), "console.log(1)");
    // Lies one level above the served folder, where a path that climbed out of it would arrive.
    fs.writeFileSync(path.join(dir, "secret.txt"), "secret");
    const server = await start({ dataDir: path.join(dir, "data"), staticDir: dist });

    const js = await fetch(`${server.url}/assets/main.js`);
    expect(js.headers.get("content-type")).toContain("text/javascript");
    expect(await js.text()).toBe("console.log(1)");
    // The encoded slash keeps `..%2Fsecret.txt` in one segment, so the URL parser does not resolve
    // it before sending. A missing asset gets the index page as well, not a 404.
    for (const route of ["/", "/home", "/assets/missing.js", "/%2E%2E/secret.txt", "/..%2Fsecret.txt"]) {
      expect(await (await fetch(server.url + route)).text()).toBe("<!doctype html><title>app</title>");
    }
    // Paths under `/api` are exempt from the fallback, so a client gets a JSON error and not a
    // page of HTML.
    const api = await fetch(`${server.url}/api/unknown`);
    expect(api.status).toBe(404);
    expect(api.headers.get("content-type")).toContain("application/json");
  });
});
