/*
 * Runs the conditional GET wrapper over a scripted transport and checks both the answer the caller
 * receives and the If-None-Match header that reached the transport. Each test builds its own
 * server and wrapper, so no kept answer carries over. Every send takes one answer off the script,
 * so the answers must be listed in request order.
 */
import { describe, expect, it } from "vitest";
import { conditionalGets } from "./conditional_gets";
import type { HttpAnswer, HttpClient, HttpRequest } from "./http";

/** A transport that gives `answers` in turn and records what was sent. */
function taggingServer(answers: HttpAnswer[]) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      sent.push(request);
      const next = answers.shift();
      // A request beyond the script fails the test rather than handing undefined to the wrapper.
      if (!next) throw new Error("no answer left");
      return next;
    },
  };
  return { client, sent };
}

const POLL = { method: "GET", url: "https://api.test/api/driver/active-rides", timeoutMs: 60_000 } as const;
const as = (token: string) => ({ ...POLL, headers: { Authorization: `Bearer ${token}` } });
const NO_RIDE = { status: 200, body: '{"success":true,"rides":null}', etag: '"a"' };
/**
 * Has no etag, so the tag on a request that follows a 304 can only come from the kept answer.
 */
const notModified = { status: 304, body: "" };

describe("conditionalGets", () => {
  it("asks whether the last answer changed and reads a 304 as that answer", async () => {
    const server = taggingServer([NO_RIDE, notModified, notModified]);
    const client = conditionalGets(server.client);
    expect(await client.send(as("t1"))).toEqual(NO_RIDE);
    expect(await client.send(as("t1"))).toEqual(NO_RIDE);
    expect(await client.send(as("t1"))).toEqual(NO_RIDE);
    expect(server.sent.map((r) => r.headers["If-None-Match"])).toEqual([undefined, '"a"', '"a"']);
    // The request is otherwise the one the app made.
    expect(server.sent[1]).toEqual({ ...as("t1"), headers: { ...as("t1").headers, "If-None-Match": '"a"' } });
  });

  it("keeps the newer answer when the server sends one", async () => {
    const ride = { status: 200, body: '{"success":true,"rides":{"id":4}}', etag: '"b"' };
    const server = taggingServer([NO_RIDE, ride, notModified]);
    const client = conditionalGets(server.client);
    await client.send(as("t1"));
    expect(await client.send(as("t1"))).toEqual(ride);
    expect(await client.send(as("t1"))).toEqual(ride);
    expect(server.sent.map((r) => r.headers["If-None-Match"])).toEqual([undefined, '"a"', '"b"']);
  });

  it.each([
    ["another token", as("t2"), NO_RIDE],
    ["a POST", { ...as("t1"), method: "POST", body: "{}" } as const, NO_RIDE],
  ])("asks unconditionally for %s", async (_case, request, answer) => {
    const server = taggingServer([NO_RIDE, answer]);
    const client = conditionalGets(server.client);
    await client.send(as("t1"));
    await client.send(request);
    // The first request only fills the store. The POST has the same address and token, but the
    // wrapper passes it on before looking anything up.
    expect(server.sent[1].headers["If-None-Match"]).toBeUndefined();
  });

  // The large body has 20,000 characters, above the limit of 16 * 1024 = 16,384.
  it.each([
    ["an untagged answer", { status: 200, body: "{}" }],
    ["a refusal", { status: 500, body: "{}", etag: '"c"' }],
    ["an answer too large to keep", { status: 200, body: "x".repeat(20_000), etag: '"d"' }],
  ])("keeps nothing of %s, and forgets the answer before it", async (_case, answer) => {
    const server = taggingServer([NO_RIDE, answer, NO_RIDE]);
    const client = conditionalGets(server.client);
    await client.send(as("t1"));
    await client.send(as("t1"));
    await client.send(as("t1"));
    // The second request still carried the first answer's tag; its own answer removed that entry
    // and put nothing in its place, so the third goes out bare.
    expect(server.sent[2].headers["If-None-Match"]).toBeUndefined();
  });
});
