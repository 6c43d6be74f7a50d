import { expect, test as base, type Page } from '@playwright/test';

/** A page whose console errors and uncaught failures are collected for the test to check. */
export const test = base.extend<{ appPage: Page; consoleErrors: string[] }>({
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  appPage: async ({ page, consoleErrors }, use) => {
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    await use(page);
  },
});

export { expect };
