// Files for spreadsheets: the customer's statement and the operators' audit export are written by
// this one function, so that both quote alike and both keep a spreadsheet from running text as a
// formula. csv-stringify does the RFC 4180 quoting, the byte-order mark and the CRLF line ends; the
// formula guard is ours because an amount sent as "-100.50" must stay a number while a text field
// beginning with "-" must not. The package's browser build is the one imported: its Node build
// needs Node's Buffer, which neither the browser nor the phones have.

import { stringify } from 'csv-stringify/browser/esm/sync';

/** A cell: a plain string is text; `{ amount }` is a number as it was sent ("-100.50", "1904.25"). */
export type CsvCell = string | { readonly amount: string };

/** The characters a spreadsheet reads as the start of a formula (or that hide one after them). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A decimal number as the backend writes amounts: an optional minus, digits, optional fraction. */
const NUMBER = /^-?\d+(\.\d+)?$/;

function guardedText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function field(cell: CsvCell): string {
  if (typeof cell === 'string') return guardedText(cell);
  return NUMBER.test(cell.amount) ? cell.amount : guardedText(cell.amount);
}

/**
 * The whole file: the UTF-8 byte-order mark (so that spreadsheet programs read Nepali text right),
 * the header line, one line per row, every line ended by CRLF, the last included.
 */
export function csvDocument(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return stringify([header.map(guardedText), ...rows.map((row) => row.map(field))], {
    bom: true,
    record_delimiter: 'windows',
    // The line end is CRLF, so a lone CR or LF inside a field would not be quoted by itself.
    quoted_match: ['\r', '\n'],
  });
}
