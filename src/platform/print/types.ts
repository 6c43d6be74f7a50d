export interface PrintedFile {
  /** Address of the printed PDF in the app's cache folder. */
  uri: string;
}

export interface PrintFacility {
  /** Prints an HTML document, which sets its own page size and margins, to a PDF file. */
  printToPdf(html: string): Promise<PrintedFile>;
}
