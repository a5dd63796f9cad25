import { describe, expect, it } from "vitest";
import { type Insets, insetsClearOf } from "./map";

describe("insetsClearOf", () => {
  const size = { width: 390, height: 780 };
  const covered: Insets = { top: 72, right: 0, bottom: 480, left: 0 };

  it.each([
    // The zoom buttons under the bar, at the left edge: a strip on the left costs less than the rows beside them.
    [
      "a tall narrow box at the left",
      { left: 10, top: 82, right: 58, bottom: 180 },
      { ...covered, left: 58 },
    ],
    // A wide low box under the bar: the rows beneath it go.
    ["a wide low box at the top", { left: 0, top: 72, right: 390, bottom: 90 }, { ...covered, top: 90 }],
    ["a box at the right", { left: 340, top: 100, right: 390, bottom: 300 }, { ...covered, right: 50 }],
    [
      "a box just above the card",
      { left: 100, top: 280, right: 390, bottom: 300 },
      { ...covered, bottom: 500 },
    ],
    ["a box under the card", { left: 300, top: 760, right: 390, bottom: 780 }, covered],
    ["a box under the bar", { left: 0, top: 8, right: 390, bottom: 64 }, covered],
  ])("keeps %s out of the free part", (_, box, insets) => {
    expect(insetsClearOf(size, covered, [box])).toEqual(insets);
  });

  it("cuts one box after the other", () => {
    const boxes = [
      { left: 10, top: 82, right: 58, bottom: 180 },
      { left: 330, top: 82, right: 380, bottom: 130 },
    ];
    expect(insetsClearOf(size, covered, boxes)).toEqual({ ...covered, left: 58, right: 60 });
  });
});
