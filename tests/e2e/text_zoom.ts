import type { Page } from "@playwright/test";

/**
 * Shows the page as an Android WebView does with the phone's font size turned up: the WebView's text zoom
 * multiplies every text size and nothing else; sizes in em, rem or % follow their (zoomed) parent or root,
 * and lengths in px stay. Desktop Chromium has no such setting, so it is played in two parts: the browser's
 * default font size (the root's, and what keywords and percentages start from) is multiplied through the
 * DevTools protocol, and every font size the app's style sheets give in px or pt is multiplied as the rule
 * comes in (the style engine inserts its rules one by one; the bundled sheets are rewritten once loaded).
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
  await page.addInitScript((zoom) => {
    const ABSOLUTE = /^(-?\d*\.?\d+)(px|pt)$/;
    const done = new WeakSet<CSSRule>();
    function scaleRule(rule: CSSRule): void {
      if (done.has(rule)) return;
      done.add(rule);
      if (rule instanceof CSSStyleRule) {
        const match = ABSOLUTE.exec(rule.style.getPropertyValue("font-size").trim());
        const priority = rule.style.getPropertyPriority("font-size");
        if (match) rule.style.setProperty("font-size", `${Number(match[1]) * zoom}${match[2]}`, priority);
      }
      if ("cssRules" in rule)
        for (const inner of Array.from((rule as CSSGroupingRule).cssRules)) scaleRule(inner);
    }
    function scaleSheet(sheet: CSSStyleSheet | null): void {
      try {
        for (const rule of Array.from(sheet?.cssRules ?? [])) scaleRule(rule);
      } catch {
        // A sheet of another origin cannot be read, and the app has none.
      }
    }
    for (const Sheet of [CSSStyleSheet, CSSGroupingRule]) {
      const insert = Sheet.prototype.insertRule;
      Sheet.prototype.insertRule = function (
        this: CSSStyleSheet | CSSGroupingRule,
        text: string,
        index?: number,
      ) {
        const at = insert.call(this, text, index);
        scaleRule(this.cssRules[at]);
        return at;
      };
    }
    const scaleAll = () => {
      for (const sheet of Array.from(document.styleSheets)) scaleSheet(sheet);
    };
    // Sheets loaded by a link or written into a style element, at start and as screens load their code.
    document.addEventListener("load", scaleAll, true);
    const isSheet = (node: Node) => node instanceof HTMLStyleElement || node instanceof HTMLLinkElement;
    new MutationObserver((changes) => {
      if (changes.some((c) => isSheet(c.target) || Array.from(c.addedNodes).some(isSheet))) scaleAll();
    }).observe(document, { childList: true, subtree: true });
  }, factor);
}
