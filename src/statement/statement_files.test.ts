// The phones' way (jest runs the native files): the CSV file written into the cache folder and the
// PDF printed from the page, each under the statement's name, handed to the share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { statementFiles } from './statement_files';

/**
 * The mocked file system keeps its files here, path to text, so a test can seed a file and read
 * back what was written. The PDF test compares the whole map, so a leftover entry would fail it.
 */
const cacheFiles = () => (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files;

// mockClear forgets the recorded calls but keeps the fake answers; the tests compare whole call
// lists, so calls from an earlier test must not remain.
beforeEach(() => {
  jest.mocked(Sharing.shareAsync).mockClear();
  jest.mocked(Print.printToFileAsync).mockClear();
});

describe('statement files on phones', () => {
  test('the CSV file is written under its name, over an older one, and shared as CSV', async () => {
    cacheFiles().set('file:///cache/vantora-statement-2024-03.csv', 'an older statement');
    // The byte order mark, the Devanagari and the CRLF endings must all come through saveCsv
    // unchanged.
    const text = '\uFEFFDate,Description\r\nनेपाल,x\r\n';
    await expect(statementFiles.saveCsv('vantora-statement-2024-03.csv', text)).resolves.toBe('shared');
    expect(cacheFiles().get('file:///cache/vantora-statement-2024-03.csv')).toBe(text);
    expect(jest.mocked(Sharing.shareAsync).mock.calls).toEqual([
      [
        'file:///cache/vantora-statement-2024-03.csv',
        { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: 'Share statement' },
      ],
    ]);
  });

  test('the PDF is printed from the page, renamed from the printer’s name, and shared as PDF', async () => {
    cacheFiles().set('file:///cache/Print/2F6A1C.pdf', '%PDF');
    const html = '<!DOCTYPE html><p>नेपाल</p>';
    await expect(statementFiles.savePdf('vantora-statement-2024-03-05.pdf', html)).resolves.toBe('shared');
    expect(jest.mocked(Print.printToFileAsync).mock.calls).toEqual([[{ html }]]);
    // One entry left means the printed file was moved, not copied.
    expect([...cacheFiles()]).toEqual([['file:///cache/vantora-statement-2024-03-05.pdf', '%PDF']]);
    // savePdf shares the same File object it moved, so this also checks that its uri follows the
    // move.
    expect(jest.mocked(Sharing.shareAsync).mock.calls).toEqual([
      [
        'file:///cache/vantora-statement-2024-03-05.pdf',
        { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Share statement' },
      ],
    ]);
    expect(statementFiles.printFont()).toBeNull();
  });

  test.each([
    ['CSV', () => statementFiles.saveCsv('a.csv', 'x')],
    ['PDF', () => statementFiles.savePdf('a.pdf', '<p>x</p>')],
  ])('a phone that cannot share files: the %s is neither made nor shared', async (_, save) => {
    // The refusal lasts for one call, which is enough because both methods ask once, before they
    // create or print anything.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(save()).resolves.toBe('unavailable');
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect([...cacheFiles()]).toEqual([]);
  });
});
