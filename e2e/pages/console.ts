/** What the page prints as errors, and failures thrown inside it. */
import type { ConsoleMessage, Page } from '@playwright/test';

export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (failure) => errors.push(failure.message));
  return errors;
}
