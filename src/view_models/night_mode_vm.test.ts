/*
 * Checks that a night mode choice reaches the view model, the page's `data-night` attribute, the
 * system bars and `localStorage` alike. `start` seeds the stored preferences and installs a
 * recorder for the bars before taking the view model from the fakes' scope, so paints made at
 * start-up are recorded too.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes } from "@/test/fakes";
import { FIRST_PAINT_KEY } from "@/theme/first_paint";
import { NIGHT_MODE_KEY, NightModeVm } from "./night_mode_vm";

class BarsRecorder {
  readonly painted: boolean[] = [];
  paint(night: boolean): Promise<void> {
    this.painted.push(night);
    return Promise.resolve();
  }
}

const isNight = () => document.documentElement.hasAttribute("data-night");

async function start(
  stored: Record<string, string> = {},
): Promise<{ vm: NightModeVm; bars: BarsRecorder; fakes: Fakes }> {
  const bars = new BarsRecorder();
  const fakes = await installFakes(stored, { systemBars: bars });
  return { vm: fakes.scope().vm(NightModeVm), bars, fakes };
}

// The document and `localStorage` outlast a case, so a night left on would leak into the next
// one's `isNight()`.
afterEach(() => {
  document.documentElement.removeAttribute("data-night");
  localStorage.clear();
});

describe("night mode", () => {
  // Columns are the stored text, the resulting choice and whether it is night; an unrecognised
  // text such as "dark" falls back to "off".
  it.each([
    [undefined, "off", false],
    ["off", "off", false],
    ["on", "on", true],
    // No media queries in this page: a phone in its light look.
    ["phone", "phone", false],
    ["dark", "off", false],
  ])(
    "starts from the stored %j as %s, night %s, and paints the page and the bars",
    async (stored, choice, night) => {
      const { vm, bars } = await start(stored === undefined ? {} : { [`trov_${NIGHT_MODE_KEY}`]: stored });
      expect([vm.choice, vm.night, isNight()]).toEqual([choice, night, night]);
      expect(bars.painted).toEqual([night]);
      expect(localStorage.getItem(FIRST_PAINT_KEY)).toBe(choice);
    },
  );

  it("keeps a new choice in the preferences and in the page's copy, and tells its listeners", async () => {
    const { vm, bars, fakes } = await start();
    let told = 0;
    vm.addListener(() => told++);
    vm.choose("on");
    expect([vm.night, isNight(), told]).toEqual([true, true, 1]);
    // `false` was painted at the start with nothing stored, `true` by the choice.
    expect(bars.painted).toEqual([false, true]);
    expect(fakes.storage.getString(NIGHT_MODE_KEY)).toBe("on");
    expect(FIRST_PAINT_KEY).toBe(`trov_${NIGHT_MODE_KEY}`);
    expect(localStorage.getItem(FIRST_PAINT_KEY)).toBe("on");
    // Repeating the current choice notifies nobody, so the count stays 1 until "off" makes it 2.
    vm.choose("on");
    expect(told).toBe(1);
    vm.choose("off");
    expect([vm.night, isNight(), told]).toEqual([false, false, 2]);
  });
});
