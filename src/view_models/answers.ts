import { parseJsonObject, type JsonObject } from "../models/json";
import { errorAlert, progressLoader, type ProgressDialog } from "../platform/alerts";
import { ConnectionError, type HttpAnswer } from "../platform/http";
import type { ScreenContext } from "../platform/screen_context";
import { renderErrors } from "../utils/render_errors";

/** How the view models read the backend's answer envelope ("success", "message", "errors"). */

export const UNREADABLE_ANSWER = "The server's answer could not be read. Please try again.";
export const NOT_REACHED = "The server could not be reached. Please check your connection and try again.";
export const DEFAULT_FAILURE = "Something went wrong. Please try again.";

/** The body as a JSON object, or nothing when it is not one. */
export function readBody(answer: HttpAnswer): JsonObject | undefined {
  try {
    return parseJsonObject(answer.body);
  } catch {
    return undefined;
  }
}

/** Like `readBody`, and tells the driver when the answer could not be read: for operations the driver started. */
export function readBodyOrTell(answer: HttpAnswer): JsonObject | undefined {
  const body = readBody(answer);
  if (body === undefined) errorAlert(UNREADABLE_ANSWER);
  return body;
}

/**
 * Whether the request layer has already told the driver about this answer of `req`: its login detour for a
 * 401, its alert for a 500. An operation then adds no alert of its own for the same failure.
 */
export function toldByRequestLayer(answer: HttpAnswer): boolean {
  return answer.status === 401 || answer.status === 500;
}

/** `readBodyOrTell` for an answer of `req`: an unreadable body the request layer has spoken for adds nothing. */
export function readAnswer(answer: HttpAnswer): JsonObject | undefined {
  return toldByRequestLayer(answer) ? readBody(answer) : readBodyOrTell(answer);
}

export function isSuccess(body: JsonObject): boolean {
  return body.success === true;
}

function backendMessage(body: JsonObject): string | undefined {
  return typeof body.message === "string" && body.message !== "" ? body.message : undefined;
}

/** The answer's "message", or a plain default when it carries none. */
export function messageOf(body: JsonObject): string {
  return backendMessage(body) ?? DEFAULT_FAILURE;
}

/**
 * Shows the refusal of an answer whose "success" is not true. When the request layer has `told` the driver
 * of the failure already, only the backend's own message is added, never the plain default.
 */
export function showRefusal(body: JsonObject, told = false): void {
  const message = told ? backendMessage(body) : messageOf(body);
  if (message !== undefined) errorAlert(message);
}

/**
 * The onboarding answer check: a 422 first shows its "errors" under the "message" title, then the "success"
 * test decides, so a refused 422 shows two alerts. `told` as for `showRefusal`.
 */
export function checkAnswer(answer: HttpAnswer, body: JsonObject, told = false): boolean {
  if (answer.status === 422) {
    errorAlert(
      renderErrors(body.errors ?? null),
      typeof body.message === "string" ? body.message : undefined,
    );
  }
  if (isSuccess(body)) return true;
  showRefusal(body, told);
  return false;
}

/**
 * Sends a call made before sign-in, which has no request-layer handling: a lost connection is told here, and
 * gives nothing.
 */
export async function sendUnguarded(send: () => Promise<HttpAnswer>): Promise<HttpAnswer | undefined> {
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof ConnectionError)) throw error;
    errorAlert(NOT_REACHED);
    return undefined;
  }
}

/** Runs `work` under the screen's progress dialog, which is always taken down at the end, whatever happens. */
export async function withLoader<T>(
  context: ScreenContext,
  work: (loader: ProgressDialog) => Promise<T>,
): Promise<T> {
  const loader = progressLoader(context);
  loader.show();
  try {
    return await work(loader);
  } finally {
    loader.dismiss();
  }
}

/** Reads a record from a decoded body; an answer of the wrong shape gives nothing and leaves records as they were. */
export function tryRead<T>(body: JsonObject, reader: (m: JsonObject) => T): T | undefined {
  try {
    return reader(body);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}
