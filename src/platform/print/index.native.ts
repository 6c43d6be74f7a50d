import * as Print from 'expo-print';
import type { PrintFacility } from './types';

export type { PrintedFile, PrintFacility } from './types';

// A4 in points; the document's own @page rule sets the margins.
const A4_WIDTH_PT = 595;
const A4_HEIGHT_PT = 842;

export const print: PrintFacility = {
  async printToPdf(html) {
    const { uri } = await Print.printToFileAsync({ html, width: A4_WIDTH_PT, height: A4_HEIGHT_PT });
    return { uri };
  },
};
