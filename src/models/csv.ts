// Files for spreadsheets: the customer's statement and the operators' audit export are written by
// this one function, so that both quote alike and both keep a spreadsheet from running text as a
// formula.
//
// Our own writer rather than a package's: writing (not reading) RFC 4180 is the quoting rule below,
// and the packages that do it weigh more than the whole statement feature in the web app
// (csv-stringify's browser build brings copies of Node's Buffer and streams, about 11 KB gzipped;
// papaparse brings its parser). Neither guards text apart from amounts either: an amount sent as
// "-100.50" must stay a number while a text field beginning with "-" must not.

/** A cell: a plain string is text; `{ amount }` is a number as it was sent ("-100.50", "1904.25"). */
export type CsvCell = string | { readonly amount: string };

/** The characters a spreadsheet reads as the start of a formula (or that hide one after them). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A decimal number as the backend writes amounts: an optional minus, digits, optional fraction. */
const NUMBER = /^-?\d+(\.\d+)?$/;

/** What makes a field need its double quotes: the separator, a quote, or a line break. */
const NEEDS_QUOTES = /[",\r\n]/;

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

function guardedText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function quoted(field: string): string {
  return NEEDS_QUOTES.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

function field(cell: CsvCell): string {
  if (typeof cell === 'string') return guardedText(cell);
  return NUMBER.test(cell.amount) ? cell.amount : guardedText(cell.amount);
}

function line(fields: readonly string[]): string {
  return fields.map(quoted).join(',') + LINE_END;
}

/**
 * The whole file: the UTF-8 byte-order mark (so that spreadsheet programs read Nepali text right),
 * the header line, one line per row, every line ended by CRLF, the last included.
 */
export function csvDocument(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return BYTE_ORDER_MARK + line(header.map(guardedText)) + rows.map((row) => line(row.map(field))).join('');
}
