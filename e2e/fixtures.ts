import { expect, test as base, type Page } from '@playwright/test';

/** Collects the page's console errors and uncaught failures into `errors`. */
export function collectErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
}

/** A page whose console errors and uncaught failures are collected for the test to check. */
export const test = base.extend<{ appPage: Page; consoleErrors: string[] }>({
  // The runner reads the fixtures a fixture needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  consoleErrors: async ({}, provide) => {
    await provide([]);
  },
  appPage: async ({ page, consoleErrors }, provide) => {
    collectErrors(page, consoleErrors);
    await provide(page);
  },
});

export { expect };
