import { parsePhoneNumberFromString } from "libphonenumber-js/mobile";

export const phoneRefusal =
  "The phone must be a Nigerian mobile number, such as 08031234567, 8031234567 or +2348031234567.";

/**
 * The one form of a Nigerian mobile number, 0 and its ten digits, whichever way it was typed (0803…, 803…,
 * +234…, 234…, 00234…, +234(0)803…, with spaces, dashes or dots); null for anything that is not one. Accounts,
 * codes and limits all key on it, so one phone is one account and one quota.
 */
export function normalisePhone(text: string): string | null {
  // The library reads "+" as the international prefix but not the "00" dialled from abroad.
  const typed = text.trim().replace(/^00/, "+");
  // The whole text must be the number: nothing around it, and no extension.
  const parsed = parsePhoneNumberFromString(typed, { defaultCountry: "NG", extract: false });
  if (!parsed || parsed.country !== "NG" || parsed.ext || !parsed.isValid()) return null;
  return `0${parsed.nationalNumber}`;
}
