import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext } from "@playwright/test";
import { demoDriver } from "../../backend/src/seed_accounts";
import { type RunningServer, startServer } from "../../backend/src/server";
import type { BuiltApp } from "./app_build";

export interface Backend {
  server: RunningServer;
  origin: string;
  close(): Promise<void>;
}

/**
 * The local backend on the app's port (or on `port`, behind a relay on the app's), freshly seeded in a
 * temporary folder, serving the built app too.
 */
export async function startBackend(app: BuiltApp, port = app.port): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-backend-"));
  const server = await startServer({
    dataDir,
    port,
    mode: "test",
    dispatchSeconds: 0,
    staticDir: resolve(app.dir),
    fresh: true,
    log: () => undefined,
  });
  return {
    server,
    origin: server.url.replace(/\/$/, ""),
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs the demo driver in through the API and hands the token to the page's storage before it starts, as a
 * driver who logged in yesterday opens the app.
 */
export async function signInBeforeStart(context: BrowserContext, origin: string): Promise<void> {
  const token = await demoToken(origin);
  await context.addInitScript((token: string) => {
    if (!localStorage.getItem("CapacitorStorage.trov_token"))
      localStorage.setItem("CapacitorStorage.trov_token", token);
  }, token);
}

/** The demo driver's token, signed in through the API. */
export async function demoToken(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ email: demoDriver.email, password: demoDriver.password }),
  });
  const body = (await answer.json()) as { token?: string };
  if (!body.token) throw new Error(`the demo driver could not log in: ${JSON.stringify(body)}`);
  return body.token;
}

/** One of the backend's development controls (`/__dev/…`), with its answer. */
export async function devCall(backend: Backend, path: string, body: object): Promise<{ id?: number }> {
  const answer = await fetch(`${backend.origin}/__dev/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as { id?: number };
}
