// Making the statement the customer asked for, fetched on demand the first time (with the CSV
// writer, the print page and the platform's file handling): the History tab's rows as they are
// chosen at that moment, and the customer's name and number as stored on this device. Its texts,
// and the tab's choices in words, come from the History tab, whose script holds them (a module
// both scripts imported would be loaded with the first one).
import { currentLanguage, type Translator } from '../i18n/i18n';
import type { StatementKey } from '../i18n/statement_texts';
import type { Transaction } from '../models/transaction';
import { readUser } from '../services/session';
import { nepalTime, statementCsv, statementName, statementRow, statementTotals } from './statement';
import { statementFiles } from './statement_files';
import type { StatementOutcome } from './statement_files_types';
import { statementHtml } from './statement_html';

export type StatementFormat = 'csv' | 'pdf';

/** What the statement covers: the rows the History tab shows and the choices that selected them. */
export interface StatementChoice {
  transactions: readonly Transaction[];
  /** The month chosen ("YYYY-MM"), which names the file; null for every month. */
  month: string | null;
  /** The choices as label and value (the period, the kind, the search), as the History tab names them. */
  covers: readonly (readonly [string, string])[];
}

/** Who and what the statement is of, as label and value. */
async function statementFacts(
  covers: StatementChoice['covers'],
  now: Date,
  t: Translator<StatementKey>,
): Promise<(readonly [string, string])[]> {
  const user = await readUser().catch(() => null);
  const none = t('common.none');
  const made = nepalTime(now);
  return [
    [t('auth.name'), user?.name ?? none],
    [t('auth.mobile'), user?.phone ?? none],
    ...covers,
    [t('statement.made'), `${made.date} ${made.time}`],
  ];
}

/** Makes the statement in `format` and hands it to the customer (a download, the share sheet, the print view). */
export async function makeStatement(
  format: StatementFormat,
  { transactions, month, covers }: StatementChoice,
  words: Translator<StatementKey>,
  now = new Date(),
): Promise<StatementOutcome> {
  const rows = transactions.map(statementRow);
  const name = statementName(month, now);
  if (format === 'csv') return statementFiles.saveCsv(`${name}.csv`, statementCsv(rows));
  const html = statementHtml({
    language: currentLanguage(),
    words,
    title: name,
    facts: await statementFacts(covers, now, words),
    rows,
    totals: statementTotals(transactions),
    font: statementFiles.printFont(),
  });
  return statementFiles.savePdf(`${name}.pdf`, html);
}
