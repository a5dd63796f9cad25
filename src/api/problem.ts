import { type JsonObject, type JsonValue, parseJsonObject } from "@/models/json";
import type { HttpAnswer } from "@/platform/http";
import { type ReqAnswer, SESSION_ENDED } from "./server";

/** What came of one call: the record asked for, or why there is none. */
export type ApiResult<T extends object = object> = ({ readonly kind: "ok" } & T) | ApiProblem;

export type ApiProblem =
  /** No answer. `told`: through the request layer the network-error screen has been shown (and waited out). */
  | { readonly kind: "cannot-connect"; readonly told: boolean }
  /**
   * A 401 through the request layer: the token is cleared and the login detour is over. Only the backend's
   * own message is left to add, if it sent one. `readable`: the body was a JSON object.
   */
  | { readonly kind: "unauthorized"; readonly message: string | undefined; readonly readable: boolean }
  /** A 500 through the request layer, which has already raised its alert; the backend's own message, if any. */
  | { readonly kind: "server"; readonly message: string | undefined; readonly readable: boolean }
  /** A readable refusal: "success" is not true. Its "message", or a plain default. */
  | { readonly kind: "rejected"; readonly status: number; readonly message: string }
  /** An answer that is not a JSON object, or not of the record's shape. */
  | { readonly kind: "bad-data" }
  /**
   * The session that sent the request ended before the answer came (a sign-out, a 401, another driver's
   * sign-in): nothing is to come of it, no record, no alert, no screen.
   */
  | { readonly kind: "ended" };

/** The onboarding calls' 422 "errors", shown under the answer's "message" before anything else is said. */
export interface FieldErrors {
  readonly title: string | undefined;
  readonly errors: JsonValue;
}

/** An onboarding result: any outcome of a 422 also carries its "errors". */
export type OnboardingResult<T extends object = object> = ApiResult<T> & {
  readonly fieldErrors?: FieldErrors;
};

export const DEFAULT_FAILURE = "Something went wrong. Please try again.";

/** The body as a JSON object, or nothing when it is not one. */
export function readBody(answer: HttpAnswer): JsonObject | undefined {
  try {
    return parseJsonObject(answer.body);
  } catch {
    return undefined;
  }
}

function backendMessage(body: JsonObject): string | undefined {
  return typeof body.message === "string" && body.message !== "" ? body.message : undefined;
}

/** The answer's "message", or a plain default when it carries none. */
function messageOf(body: JsonObject): string {
  return backendMessage(body) ?? DEFAULT_FAILURE;
}

/** How a call reached the backend: through the request layer, or around it (the calls before sign-in). */
export type Road = "guarded" | "unguarded";

/**
 * The answer envelope ("success", "message", "errors"): ok when "success" is exactly true, whatever the
 * status: the body's word decides (`problem.test.ts`, "a 401 that says success" in `api.test.ts`). Otherwise,
 * through the request layer, a 401 or 500 has already been dealt with there, which the problem says.
 */
export function readEnvelope(
  answer: ReqAnswer,
  road: Road,
  succeeded: (body: JsonObject, status: number) => boolean = (body) => body.success === true,
): ApiResult<{ body: JsonObject }> {
  if (answer === SESSION_ENDED) return { kind: "ended" };
  if (!answer) return { kind: "cannot-connect", told: road === "guarded" };
  const body = readBody(answer);
  // The request layer has told the driver of a 401 or 500: no plain default is added to that.
  const message = body && backendMessage(body);
  const readable = body !== undefined;
  if (body && succeeded(body, answer.status)) return { kind: "ok", body };
  if (road === "guarded" && answer.status === 401) return { kind: "unauthorized", message, readable };
  if (road === "guarded" && answer.status === 500) return { kind: "server", message, readable };
  if (!body) return { kind: "bad-data" };
  return { kind: "rejected", status: answer.status, message: messageOf(body) };
}

/** Whether an answer came whose body could be read, whatever it said. */
export function answeredReadably(result: ApiResult): boolean {
  switch (result.kind) {
    case "ok":
    case "rejected":
      return true;
    case "unauthorized":
    case "server":
      return result.readable;
    case "cannot-connect":
    case "bad-data":
    case "ended":
      return false;
  }
}

/**
 * A record read straight from the body, whatever its status or "success": the record's shape decides, so an
 * error answer that has that shape is read as the record.
 */
export function readRecord<T>(answer: ReqAnswer, reader: (body: JsonObject) => T): ApiResult<{ record: T }> {
  if (answer === SESSION_ENDED) return { kind: "ended" };
  if (!answer) return { kind: "cannot-connect", told: true };
  const body = readBody(answer);
  if (!body) return { kind: "bad-data" };
  const record = tryRead(body, reader);
  return record === undefined ? { kind: "bad-data" } : { kind: "ok", record };
}

/** The record, or nothing when the body is of the wrong shape (a reader's TypeError); other faults go on. */
export function tryRead<T>(body: JsonObject, reader: (body: JsonObject) => T): T | undefined {
  try {
    return reader(body);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}
