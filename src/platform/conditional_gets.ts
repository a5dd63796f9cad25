import type { HttpAnswer, HttpClient } from "./http";

/** Answers larger than this are not kept: the lists a driver opens now and then, not the poll. */
const KEPT_BODY_LIMIT = 16 * 1024;
const KEPT_ANSWERS = 16;

/**
 * A client that keeps the last tagged answer of each GET, per address and token, and asks the server next time
 * whether it changed (If-None-Match): an unchanged answer comes back as a bodiless 304, read as the kept one.
 * For the phone's native HTTP, which keeps no cache of its own; a browser does this itself, and a conditional
 * header set by hand would make it send a CORS preflight before every request.
 */
export function conditionalGets(client: HttpClient): HttpClient {
  const kept = new Map<string, HttpAnswer & { etag: string }>();
  return {
    async send(request) {
      if (request.method !== "GET") return client.send(request);
      const key = `${request.headers.Authorization ?? ""} ${request.url}`;
      const last = kept.get(key);
      const answer = await client.send(
        last ? { ...request, headers: { ...request.headers, "If-None-Match": last.etag } } : request,
      );
      if (answer.status === 304 && last) return last;
      kept.delete(key);
      if (answer.status === 200 && answer.etag && answer.body.length <= KEPT_BODY_LIMIT) {
        kept.set(key, { ...answer, etag: answer.etag });
        // The oldest goes first: a Map keeps the order in which keys were set.
        if (kept.size > KEPT_ANSWERS) kept.delete(kept.keys().next().value ?? "");
      }
      return answer;
    },
  };
}
