import type { Alerts } from "@/shell/banners";
import { renderErrors } from "@/utils/render_errors";
import type { ApiProblem, ApiResult, FieldErrors } from "./problem";

export const UNREADABLE_ANSWER = "The server's answer could not be read. Please try again.";
export const NOT_REACHED = "The server could not be reached. Please check your connection and try again.";

/** What the driver is to read of a problem, or nothing when the request layer has said all there is. */
export function problemMessage(problem: ApiProblem): string | undefined {
  switch (problem.kind) {
    case "cannot-connect":
      return problem.told ? undefined : NOT_REACHED;
    case "unauthorized":
    case "server":
    case "rejected":
      return problem.message;
    case "bad-data":
      return UNREADABLE_ANSWER;
    case "ended":
      return undefined;
  }
}

/**
 * Tells the driver what came of an operation they started: a 422's "errors" first, then the problem. The
 * request layer has shown its screens and alerts by then; nothing is said twice.
 */
export function tellDriver(alerts: Alerts, result: ApiResult & { readonly fieldErrors?: FieldErrors }): void {
  if (result.fieldErrors)
    alerts.errorAlert(renderErrors(result.fieldErrors.errors), result.fieldErrors.title);
  if (result.kind === "ok") return;
  const message = problemMessage(result);
  if (message !== undefined) alerts.errorAlert(message);
}
