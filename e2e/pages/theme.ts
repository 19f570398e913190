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

/**
 * The contrast ratio between the word of the logo that `image` shows and the page's background: the word's
 * colour is that of its most common opaque pixel right of the sign, whose own drawing stays on its blue.
 */
export async function logoWordContrast(image: Locator): Promise<number> {
  const word = await image.evaluate(async (element) => {
    const logo = element as HTMLImageElement;
    await logo.decode();
    const canvas = document.createElement('canvas');
    canvas.width = logo.naturalWidth;
    canvas.height = logo.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(logo, 0, 0);
    const wordFrom = Math.ceil(canvas.width * 0.28);
    const { data } = context.getImageData(wordFrom, 0, canvas.width - wordFrom, canvas.height);
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 250) continue;
      const colour = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    return [...counts]
      .sort((a, b) => b[1] - a[1])[0]![0]
      .split(',')
      .map(Number);
  });
  // A root without a background of its own shows the browser's white.
  const [r, g, b, alpha] = ((await rootBackground(image.page())).match(/[\d.]+/g) ?? []).map(Number);
  const page = alpha === 0 ? [255, 255, 255] : [r!, g!, b!];
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(word), luminance(page)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
