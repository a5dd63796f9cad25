/*
 * Checks that a stored token which cannot be read or sent leaves the driver signed out, while a
 * sendable one reaches the landing step. Each test seeds a secure store and passes it to
 * `startWith`, which builds the app over fakes and runs `openFirstScreen`. The assertions then
 * read the token, the screen stack, the requests sent and what remains stored.
 */
import { describe, expect, it, vi } from "vitest";
import { busyOn, installFakes, MemoryStore } from "@/test/fakes";

/** A Keystore whose key was invalidated: every read fails, writes still go through. */
class UnreadableStore extends MemoryStore {
  override async readAll(): Promise<Record<string, string>> {
    throw new Error("Key permanently invalidated");
  }
}

/** The start as the app makes it: preferences opened over the two stores, then the app over them. */
async function startWith(plain: MemoryStore, secure: MemoryStore) {
  const { session, navigator, http, storage } = await installFakes(
    Object.fromEntries(plain.values),
    {},
    secure,
  );
  void navigator.replaceAll("Splash");
  const context = busyOn("Splash");
  const landed = vi.fn(async () => undefined);
  // The starter screen's replace-all settles only when that screen goes: the test waits for it instead.
  void session.openFirstScreen(context, landed);
  // The mocked landing opens no screen, so a signed-in start also moves on to the starter screen,
  // and this wait ends in both cases.
  await vi.waitFor(() => expect(navigator.names).not.toEqual(["Splash"]));
  return { session, navigator, http, landed, storage };
}

describe("a session that cannot be read is no session", () => {
  it("starts signed out on the starter screen when the secure store cannot be read, and clears it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const secure = new UnreadableStore({ trov_token: "t0k3n" });
    const { session, navigator, http, landed } = await startWith(new MemoryStore(), secure);
    expect(session.token).toBeUndefined();
    expect(landed).not.toHaveBeenCalled();
    expect(navigator.names).toEqual(["StarterScreen"]);
    expect(http.sent).toEqual([]);
    // Reads fail but writes work, so the empty string proves the old token was overwritten, not
    // merely hidden by the failing read.
    expect(secure.values.get("trov_token")).toBe("");
  });

  it.each([
    ["a line break", "tok\nen"],
    ["a space", "tok en"],
    ["a letter outside ASCII", "tökén"],
    ["a control character", "tok\u0000en"],
  ])("starts signed out when the stored token holds %s, which no header can carry", async (_case, token) => {
    const secure = new MemoryStore({ trov_token: token });
    const { session, navigator, http, landed, storage } = await startWith(new MemoryStore(), secure);
    expect(session.token).toBeUndefined();
    expect(landed).not.toHaveBeenCalled();
    expect(navigator.names).toEqual(["StarterScreen"]);
    expect(http.sent).toEqual([]);
    // The `token` getter alone would hide "tok en" yet leave it stored; the emptied value shows
    // that the session's constructor overwrote it.
    expect(storage.getString("token")).toBe("");
    expect(secure.values.get("trov_token")).toBe("");
  });

  it("lands a driver whose stored token can be sent", async () => {
    const { session, landed } = await startWith(
      new MemoryStore(),
      new MemoryStore({ trov_token: "0123456789abcdef" }),
    );
    expect(session.token).toBe("0123456789abcdef");
    expect(landed).toHaveBeenCalledOnce();
  });
});
