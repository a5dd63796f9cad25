import type { JsonValue } from "@/models/json";

/**
 * The plain text form of a decoded JSON value, as shown under an alert's title:
 * {phone: [The phone field is required.]}. Texts are not quoted; null is "null".
 */
export function renderErrors(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(renderErrors).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.keys(value)
      .map((key) => `${key}: ${renderErrors(value[key])}`)
      .join(", ")}}`;
  }
  return String(value);
}
