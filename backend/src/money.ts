/**
 * Money is kept in kobo. Answers carry naira: a whole amount as a JSON number, anything with kobo
 * as a text with two decimals, because a binary fraction would show as e.g. 2500.4999.
 */
export function nairaValue(kobo: number): number | string {
  return kobo % 100 === 0 ? kobo / 100 : nairaText(kobo);
}

export function nairaText(kobo: number): string {
  const sign = kobo < 0 ? "-" : "";
  const abs = Math.abs(kobo);
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  return fraction === 0 ? `${sign}${whole}` : `${sign}${whole}.${fraction.toString().padStart(2, "0")}`;
}
