/*
 * Checks the banners that the alerts build, using a recorder as the sink so that neither queue nor
 * screen is involved.
 */
import { describe, expect, it } from "vitest";
import { BannerRecorder } from "@/test/fakes";
import { Alerts } from "./banners";

describe("errorAlert and successAlert", () => {
  // Both undefined and null fall back to the default title; the columns are case name, expected
  // title, title passed.
  it.each([
    ["no title", "Oops", undefined],
    ["an absent title", "Oops", null],
    ["a title", "Phone", "Phone"],
  ])("error with %s shows the title %j", (_case, shown, title) => {
    const recorder = new BannerRecorder();
    new Alerts(recorder).errorAlert("Bad", title);
    expect(recorder.shown).toEqual([{ kind: "error", title: shown, message: "Bad" }]);
  });

  it('success is titled "Great!!"', () => {
    const recorder = new BannerRecorder();
    new Alerts(recorder).successAlert("Done");
    expect(recorder.shown).toEqual([{ kind: "success", title: "Great!!", message: "Done" }]);
  });
});
