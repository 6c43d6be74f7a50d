import fs from 'fs';
import os from 'os';
import path from 'path';
import { chromiumPath } from './chromiumPath';
import type { PrintFacility } from './types';

export type { PrintedFile, PrintFacility } from './types';

let outDir: string | null = null;
let counter = 0;

function outputDirectory(): string {
  if (!outDir) outDir = fs.mkdtempSync(path.join(process.env.ORUV_TMP_ROOT || os.tmpdir(), 'oruv-print-'));
  return outDir;
}

let failure: Error | null = null;
/** Documents printed so far, for tests. */
export const printedDocuments: { html: string; uri: string }[] = [];

/** Makes every following print fail with `error` (null: print again), for tests. */
export function __setPrintFailure(error: Error | null): void {
  failure = error;
}

/** Node: Chromium renders the document to PDF, as the phone's print service would. */
export const print: PrintFacility = {
  async printToPdf(html) {
    if (failure) throw failure;
    // Loaded on first use, and with require: Jest's Node runtime has no dynamic import.
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-sandbox'] });
    try {
      const page = await browser.newPage();
      // The report needs nothing from the network.
      await page.route('**/*', (route) => route.abort());
      await page.setContent(html, { waitUntil: 'load' });
      // Embedded faces decode after the load event; the page is printed once they are drawn.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      counter += 1;
      const uri = path.join(outputDirectory(), `Print-${process.pid}-${counter}.pdf`);
      await page.pdf({ path: uri, preferCSSPageSize: true, printBackground: true });
      printedDocuments.push({ html, uri });
      return { uri };
    } finally {
      await browser.close();
    }
  },
};
