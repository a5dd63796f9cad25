import type { Page } from "@playwright/test";

/** Android's guideline for anything a thumb taps, in CSS pixels. */
export const THUMB_PX = 48;

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control on the top screen and in an open dialog (or only those in `within`, a selector) whose tap area, measured where taps
 * really land (the browser's own hit testing, from the control's centre out along both axes), is less than
 * `THUMB_PX` either way. Map markers and the link inside the map's credit line are left out.
 */
export async function smallTapTargets(page: Page, within?: string): Promise<SmallTarget[]> {
  return page.evaluate(
    ([least, only]) => {
      const CONTROLS = [
        "button",
        "a[href]",
        "input:not([type=hidden])",
        "textarea",
        "select",
        "[role=button]",
        "[role=switch]",
        "[role=link]",
        "[role=tab]",
        "[role=radio]",
        "[role=checkbox]",
        "[role=menuitem]",
      ].join(",");
      const EXEMPT = ".leaflet-marker-icon, .leaflet-control-attribution a";
      const all = (root: ParentNode, selector: string) =>
        Array.from(root.querySelectorAll<HTMLElement>(selector));
      const screens = all(document, "[data-screen]:not([hidden])");
      const roots = only
        ? all(document, only)
        : [screens[screens.length - 1], ...all(document, '[role="dialog"]')].filter(Boolean);
      const controls = roots.flatMap((root) => all(root, CONTROLS));

      const nameOf = (el: HTMLElement) =>
        `${el.tagName.toLowerCase()} "${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? ""}"`;

      /** How many whole pixels from the one at (x, y) on, along (dx, dy), a tap still lands on the control. */
      function reach(
        landsOn: (hit: Element | null) => boolean,
        x: number,
        y: number,
        dx: number,
        dy: number,
      ): number {
        const lands = (d: number) => landsOn(document.elementFromPoint(x + dx * d, y + dy * d));
        let d = 0;
        while (d < 200 && lands(d + 1)) d += 1;
        return d;
      }

      const small: { name: string; width: number; height: number }[] = [];
      for (const el of controls) {
        if (el.matches(EXEMPT) || (el as HTMLButtonElement).disabled) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        el.scrollIntoView({ block: "center", inline: "center" });
        // A tap on a control's label or on a text field's frame lands on the control.
        const labels = Array.from((el as HTMLInputElement).labels ?? []);
        const owners = [el.closest("label") ?? el.closest(".MuiInputBase-root") ?? el, ...labels];
        const landsOnControl = (hit: Element | null) =>
          hit !== null && owners.some((owner) => owner.contains(hit));
        // Probed at pixel centres, so the count is of the pixels a tap can land on.
        const centreOf = (box: Element): [number, number] => {
          const r = box.getBoundingClientRect();
          return [Math.floor(r.left + r.width / 2) + 0.5, Math.floor(r.top + r.height / 2) + 0.5];
        };
        // Left for screen readers alone, as a rating's "no stars" choice: nothing of it is drawn to tap.
        const drawn = (box: Element) =>
          box.getBoundingClientRect().width > 1 && box.getBoundingClientRect().height > 1;
        if (![el, ...labels].some(drawn)) continue;
        // A visually hidden input (a rating's star) is tapped through its label.
        const anchor = [el, ...labels].find((box) =>
          landsOnControl(document.elementFromPoint(...centreOf(box))),
        );
        if (!anchor) {
          small.push({ name: `${nameOf(el)} (covered at its centre)`, width: 0, height: 0 });
          continue;
        }
        const [x, y] = centreOf(anchor);
        const width = reach(landsOnControl, x, y, -1, 0) + 1 + reach(landsOnControl, x, y, 1, 0);
        const height = reach(landsOnControl, x, y, 0, -1) + 1 + reach(landsOnControl, x, y, 0, 1);
        if (width < least || height < least) small.push({ name: nameOf(el), width, height });
      }
      return small;
    },
    [THUMB_PX, within ?? null] as const,
  );
}
