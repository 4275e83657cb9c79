/*
 * Pins the exact text `csvDocument` writes, from the leading mark to the last line end. Text cells
 * and `{ amount }` cells go through the same cases, because a leading minus is kept in a numeric
 * amount but defused in text.
 */
import { csvDocument, type CsvCell } from './csv';

const BOM = '\uFEFF';

describe('csvDocument', () => {
  it('starts with the byte-order mark and ends every line, the last included, with CRLF', () => {
    expect(
      csvDocument(
        ['A', 'B'],
        [
          ['x', { amount: '1.00' }],
          ['y', { amount: '-2.50' }],
        ],
      ),
    ).toBe(`${BOM}A,B\r\nx,1.00\r\ny,-2.50\r\n`);
    // With no rows the header line is still written, with its own line end.
    expect(csvDocument(['A'], [])).toBe(`${BOM}A\r\n`);
  });

  // A risky first character gets an apostrophe, and quoting follows: `=A1,B1` becomes `'=A1,B1`,
  // then is wrapped for its comma. Amount `-7` stays bare, while `-1e3` is not plain digits and is
  // treated as text.
  it.each<[string, CsvCell, string]>([
    ['a comma and quotes', 'NEA bill, "Kathmandu" office', '"NEA bill, ""Kathmandu"" office"'],
    ['a line feed', 'two\nlines', '"two\nlines"'],
    ['a lone carriage return inside', 'a\rb', '"a\rb"'],
    ['CRLF inside', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=SUM(A1)', "'=SUM(A1)"],
    ['a plus', '+977', "'+977"],
    ['a minus in text', '-5', "'-5"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading CR', '\rx', `"'\rx"`],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['Devanagari', 'नेपाल टेलिकम रिचार्ज', 'नेपाल टेलिकम रिचार्ज'],
    ['an equals sign not at the start', 'a=b', 'a=b'],
    ['empty text', '', ''],
    ['money out', { amount: '-100.50' }, '-100.50'],
    ['money in', { amount: '1904.25' }, '1904.25'],
    ['an integer amount', { amount: '-7' }, '-7'],
    ['an amount that is no number', { amount: '-1e3' }, "'-1e3"],
    ['an amount that is a formula', { amount: '=1+1' }, "'=1+1"],
    ['an amount with a comma', { amount: '1,000.00' }, '"1,000.00"'],
  ])('writes %s as its field', (_, cell, expected) => {
    expect(csvDocument(['H'], [[cell]])).toBe(`${BOM}H\r\n${expected}\r\n`);
  });
});
