/**
 * Lengths in design units (a 360 × 690 design) as CSS that scales with the app frame, which is a size
 * container: no JavaScript runs on a resize. Text sizes are not scaled.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export function dw(units: number): string {
  return `calc(${units} * 100cqw / ${DESIGN_WIDTH})`;
}

export function dh(units: number): string {
  return `calc(${units} * 100cqh / ${DESIGN_HEIGHT})`;
}
