/**
 * The phone's large text as a web view inside the native shell gets it: every font size doubled, px sizes
 * too, while the boxes and the screen stay as they are, with the WCAG text-spacing overrides on top (line
 * height 1.5, letter spacing 0.12em, word spacing 0.16em, paragraph spacing 2em). A start-up script rewrites
 * the px font sizes and line heights of the page's style sheets (the lazy screens' ones as they come) and
 * of its inline styles, and doubles the root's size, which rem sizes follow.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const TEXT_SCALE = 2;

/** Run in the page before its own scripts. */
function doubleTheText(scale: number): void {
  const PX = /^(-?[\d.]+)px$/;
  const scaled = (value: string) => {
    const px = PX.exec(value.trim());
    return px ? `${Number(px[1]) * scale}px` : null;
  };
  const rewriteStyle = (style: CSSStyleDeclaration) => {
    for (const property of ['font-size', 'line-height']) {
      const value = scaled(style.getPropertyValue(property));
      if (value) style.setProperty(property, value, style.getPropertyPriority(property));
    }
  };
  const rewriteRules = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) rewriteStyle(rule.style);
      if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) rewriteRules(rule.cssRules);
    }
  };
  const doneSheets = new WeakSet<CSSStyleSheet>();
  const rewriteSheets = () => {
    for (const sheet of document.styleSheets) {
      if (doneSheets.has(sheet)) continue;
      try {
        rewriteRules(sheet.cssRules);
        doneSheets.add(sheet);
      } catch {
        // Not loaded yet: rewritten on its load event.
      }
    }
  };
  // What this script wrote into each element's inline style, so that its own writes are not doubled again.
  const written = new WeakMap<HTMLElement, string>();
  const rewriteInline = (element: Element) => {
    if (!(element instanceof HTMLElement) || !element.style.length) return;
    if (written.get(element) === element.style.cssText) return;
    rewriteStyle(element.style);
    written.set(element, element.style.cssText);
  };

  const spacing = new CSSStyleSheet();
  spacing.replaceSync(`
    html { font-size: ${16 * scale}px !important; }
    * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
    p { margin-bottom: 2em !important; }
  `);

  const start = () => {
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, spacing];
    rewriteSheets();
    document.querySelectorAll('[style]').forEach(rewriteInline);
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'attributes') rewriteInline(mutation.target as Element);
        for (const node of mutation.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node instanceof HTMLLinkElement || node instanceof HTMLStyleElement)
            node.addEventListener('load', rewriteSheets);
          rewriteInline(node);
          node.querySelectorAll('[style]').forEach(rewriteInline);
        }
      }
      rewriteSheets();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Doubles every font size of the page from its next start on. */
export async function useLargeText(page: Page): Promise<void> {
  await page.addInitScript(doubleTheText, TEXT_SCALE);
}

/** The page does not scroll sideways: nothing stands past the screen's right edge. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { scrollWidth, clientWidth } = document.scrollingElement ?? document.documentElement;
        return scrollWidth - clientWidth;
      }),
    )
    .toBeLessThanOrEqual(0);
}

/** Every element of `targets` lies within the screen's width, left edge to right edge. */
export async function expectWithinScreenWidth(page: Page, targets: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    const name = (await target.getAttribute('aria-label')) ?? (await target.innerText());
    expect(box, name).not.toBeNull();
    expect.soft(box?.x ?? -1, `${name}: left edge`).toBeGreaterThanOrEqual(0);
    expect.soft((box?.x ?? 0) + (box?.width ?? 0), `${name}: right edge`).toBeLessThanOrEqual(width + 0.5);
  }
}

/** No element of `targets` has text that runs past its own box (a word too long for it, unbroken). */
export async function expectTextWithinBoxes(targets: Locator): Promise<void> {
  for (const target of await targets.all()) {
    const { scrollWidth, clientWidth } = await target.evaluate((element) => ({
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }));
    expect.soft(scrollWidth, await target.innerText()).toBeLessThanOrEqual(clientWidth);
  }
}

/**
 * No label inside a field lies over the text of the field (the toolkit's in-field label, which floats above
 * the text only as long as the box has room for both).
 */
export async function expectLabelsClearOfText(fields: Locator): Promise<void> {
  for (const field of await fields.all()) {
    const label = field.locator('.q-field__label');
    if ((await label.count()) === 0) continue;
    const [above, text] = await Promise.all([
      label.boundingBox(),
      field.locator('.q-field__native').boundingBox(),
    ]);
    if (!above || !text) continue;
    expect
      .soft(above.y + above.height, `${await label.innerText()}: over its text`)
      .toBeLessThanOrEqual(text.y + 0.5);
  }
}
