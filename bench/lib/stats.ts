export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (value: number): string => `${value.toFixed(2)}×`;

/** A figure line: name, value, and the verdict against its target when it has one. */
export function line(name: string, value: string, verdict?: boolean, target?: string): string {
  const mark = verdict === undefined ? "" : verdict ? `  ok (${target})` : `  OVER (${target})`;
  return `  ${name.padEnd(44)} ${value}${mark}`;
}

export interface BenchResult {
  name: string;
  /** Short figures for the closing summary. */
  summary: string[];
}
