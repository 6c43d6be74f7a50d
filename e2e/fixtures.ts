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
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  appPage: async ({ page, consoleErrors }, use) => {
    collectErrors(page, consoleErrors);
    await use(page);
  },
});

export { expect };
