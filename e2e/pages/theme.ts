/** The theme choice of the settings screen, and what the page shows of the theme. */
import { expect, type Locator, type Page } from '@playwright/test';

export type ThemeLabel = 'Как в системе' | 'Светлая' | 'Тёмная';

export function themeBlock(page: Page): Locator {
  return page.getByRole('region', { name: 'Оформление' });
}

export async function chooseTheme(page: Page, label: ThemeLabel): Promise<void> {
  const option = themeBlock(page).getByRole('radio', { name: label });
  await option.click();
  await expect(option).toBeChecked();
}

/** The computed background colour of the page's root element (what shows before the app has drawn). */
export function rootBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
}

export function themeColorMeta(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  );
}

/** The relative luminance of an sRGB colour, as contrast ratios take it. */
function luminance(rgb: readonly number[]): number {
  const [red, green, blue] = rgb.map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
}

/**
 * The contrast ratio between the word of the logo that `image` shows and the page's background. The word's
 * colour is that of its most common opaque pixel; the sign left of it keeps its own colours on every page.
 */
export async function logoWordContrast(image: Locator): Promise<number> {
  const word = await image.evaluate(async (element) => {
    // The sign ends at 84 of the drawing's 350 units across; the word starts at 102.
    const WORD_FROM = 90 / 350;
    const logo = element as HTMLImageElement;
    await logo.decode();
    const canvas = document.createElement('canvas');
    canvas.width = logo.naturalWidth;
    canvas.height = logo.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(logo, 0, 0);
    const left = Math.ceil(canvas.width * WORD_FROM);
    const { data } = context.getImageData(left, 0, canvas.width - left, canvas.height);
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 250) continue;
      const colour = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    const [commonest] = [...counts].sort((a, b) => b[1] - a[1]);
    return commonest![0].split(',').map(Number);
  });
  // A root without a background of its own shows the browser's white.
  const [red, green, blue, alpha] = ((await rootBackground(image.page())).match(/[\d.]+/g) ?? []).map(Number);
  const page = alpha === 0 ? [255, 255, 255] : [red!, green!, blue!];
  const [lighter, darker] = [luminance(word), luminance(page)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}
