/** The information page and the notifications feed as a driver meets them. */
import { expect, type Locator, type Page } from '@playwright/test';

/** The information page's content. */
export function infoPage(page: Page): Locator {
  return page.locator('main.info-page');
}

/** The park's rich text on the information page. */
export function parkText(page: Page): Locator {
  return infoPage(page).locator('.rich-text');
}

/** The notification cards of the feed, in order ("Уведомлений нет" is not one). */
export function pushCards(page: Page): Locator {
  return page.locator('main.push-feed article');
}

/** The spinner below the feed while a page is on its way. */
export function feedSpinner(page: Page): Locator {
  // Between pages the list keeps it, hidden (visibility: hidden).
  return feedLoader(page).locator('.q-spinner');
}

/** The feed's loading area; the list takes it away once no further page will be asked for. */
export function feedLoader(page: Page): Locator {
  return page.locator('main.push-feed .q-infinite-scroll__loading');
}

/** Scrolls to the end of the feed again and again until it has ended (an empty page or a failure). */
export async function scrollFeedToEnd(page: Page): Promise<void> {
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(feedLoader(page)).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

/**
 * What of `content` could run script or restyle the page: `on*` attributes, `javascript:` addresses, and
 * script, style, frame, object and embed elements; with `styleAttributes`, `style` attributes too (the
 * toolkit's own layout uses them outside the screen's content). Each is described in one line.
 */
export function runnableMarkup(content: Locator, { styleAttributes = true } = {}): Promise<string[]> {
  return content.evaluate((root, withStyle) => {
    const found: string[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const tag = element.tagName.toLowerCase();
      if (['script', 'style', 'iframe', 'frame', 'object', 'embed'].includes(tag)) found.push(`<${tag}>`);
      for (const { name, value } of element.attributes) {
        if (/^on/i.test(name) || (withStyle && name === 'style') || /^\s*javascript:/i.test(value)) {
          found.push(`${tag}@${name}=${value}`);
        }
      }
    }
    return found;
  }, styleAttributes);
}
