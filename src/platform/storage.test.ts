/*
 * Drives LocalStorageService through a real Preferences over two in-memory stores, one for plain
 * values and one for secure ones. Each case builds its own pair through service(), then compares
 * what the service returns with what the stores hold. Keys go in bare and appear in the stores
 * with trov_ in front.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "@/test/fakes";
import { Preferences } from "./preferences";
import { LocalStorageService } from "./storage";

async function service(plain = new MemoryStore(), secure = new MemoryStore()) {
  const prefs = await Preferences.open("trov_", plain, secure);
  return { storage: new LocalStorageService(prefs), plain, secure };
}

describe("LocalStorageService", () => {
  it("adds the prefix once and shows a write at once, before it reaches the phone", async () => {
    let release!: () => void;
    const slow = new MemoryStore();
    // release is assigned only once write has been called, so the release() below also needs
    // setString to start the write before it returns. Until then the promise stays pending and the
    // map stays empty.
    slow.write = (key, value) =>
      new Promise((resolve) => (release = () => resolve(void slow.values.set(key, value))));
    const { storage } = await service(slow);
    const written = storage.setString("name", "Ada");
    expect(storage.getString("name")).toBe("Ada");
    expect(slow.values.has("trov_name")).toBe(false);
    release();
    await written;
    expect([...slow.values.keys()]).toEqual(["trov_name"]);
  });

  it("keeps the token in the secure store and everything else in plain preferences", async () => {
    const { storage, plain, secure } = await service();
    await storage.setString("token", "secret-token");
    await storage.setString("name", "Ada");
    await storage.setDouble("lat", 6.5);
    expect(Object.fromEntries(secure.values)).toEqual({ trov_token: "secret-token" });
    // The number 6.5 arrives in the store as the text "6.5".
    expect(Object.fromEntries(plain.values)).toEqual({ trov_name: "Ada", trov_lat: "6.5" });
  });

  it("loads what an earlier run stored, the token from the secure store", async () => {
    const { storage } = await service(
      new MemoryStore({ trov_name: "Ada" }),
      new MemoryStore({ trov_token: "t1" }),
    );
    expect(storage.getString("token")).toBe("t1");
    expect(storage.getString("name")).toBe("Ada");
    expect(storage.getString("email")).toBeUndefined();
  });

  it("refuses a value that is not a text, and stores nothing", async () => {
    const { storage, secure } = await service();
    // The check throws synchronously instead of returning a rejected promise, hence the wrapping
    // function rather than rejects.
    expect(() => storage.setString("token", undefined as unknown as string)).toThrow(TypeError);
    expect(storage.getString("token")).toBeUndefined();
    expect(secure.values.size).toBe(0);
  });

  it("keeps the in-memory value when the background write fails", async () => {
    const failing = new MemoryStore();
    failing.write = () => Promise.reject(new Error("disk full"));
    const { storage } = await service(failing);
    // The store's rejection does not reach the caller of setString, so the promise resolves
    // although nothing was stored.
    await expect(storage.setString("name", "Ada")).resolves.toBeUndefined();
    expect(storage.getString("name")).toBe("Ada");
  });
});
