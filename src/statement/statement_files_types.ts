/** A font face the print view loads by address (the browser's; phones print with the system's fonts). */
export interface PrintFont {
  family: string;
  url: string;
  unicodeRange: string;
}

/**
 * shared: the system's share sheet was offered the file; saved: the browser downloaded it; opened:
 * the print view is open, from which the customer saves the PDF; unavailable: this device cannot
 * share files.
 */
export type StatementOutcome = 'shared' | 'saved' | 'opened' | 'unavailable';

/** How a statement reaches the customer, which differs between the browser and phones. */
export interface StatementFiles {
  /** The Devanagari face the print view is drawn with, or null for the system's fonts. */
  printFont(): PrintFont | null;
  /** Hands over the CSV file, named `fileName` ("vantora-statement-2024-03.csv"). */
  saveCsv(fileName: string, text: string): Promise<StatementOutcome>;
  /** Makes the PDF from the page (or opens its print view) and hands it over. */
  savePdf(fileName: string, html: string): Promise<StatementOutcome>;
}
