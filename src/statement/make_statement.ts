// Making the statement the customer asked for, fetched on demand the first time (with the CSV
// writer, the print page and the platform's file handling): the History tab's rows as they are
// chosen at that moment, and the customer's name and number as stored on this device. Its texts
// come from the History tab, whose script holds them (a module both scripts imported would be
// loaded with the first one).
import { currentLanguage, type Translator } from '../i18n/i18n';
import type { StatementKey } from '../i18n/statement_texts';
import type { Transaction } from '../models/transaction';
import { readUser } from '../services/session';
import { KIND_LABELS, monthLabel, type HistoryQuery } from '../transactions/history_search';
import { nepalTime, statementCsv, statementName, statementRow, statementTotals } from './statement';
import { statementFiles } from './statement_files';
import type { StatementOutcome } from './statement_files_types';
import { statementHtml } from './statement_html';

export type StatementFormat = 'csv' | 'pdf';

/** What the statement covers: the rows the History tab shows and the choices that selected them. */
export interface StatementChoice {
  transactions: readonly Transaction[];
  query: HistoryQuery;
}

/** Who and what the statement is of, as label and value. */
async function statementFacts(
  query: HistoryQuery,
  now: Date,
  t: Translator<StatementKey>,
): Promise<[string, string][]> {
  const user = await readUser().catch(() => null);
  const none = t('common.none');
  const made = nepalTime(now);
  const search = query.text.trim();
  return [
    [t('auth.name'), user?.name ?? none],
    [t('auth.mobile'), user?.phone ?? none],
    [t('statement.period'), query.month === null ? t('history.allMonths') : monthLabel(query.month)],
    ...(query.kind === null ? [] : [[t('statement.kind'), t(KIND_LABELS[query.kind])] as [string, string]]),
    ...(search === '' ? [] : [[t('common.search'), search] as [string, string]]),
    [t('statement.made'), `${made.date} ${made.time}`],
  ];
}

/** Makes the statement in `format` and hands it to the customer (a download, the share sheet, the print view). */
export async function makeStatement(
  format: StatementFormat,
  { transactions, query }: StatementChoice,
  words: Translator<StatementKey>,
  now = new Date(),
): Promise<StatementOutcome> {
  const rows = transactions.map(statementRow);
  const name = statementName(query.month, now);
  if (format === 'csv') return statementFiles.saveCsv(`${name}.csv`, statementCsv(rows));
  const html = statementHtml({
    language: currentLanguage(),
    words,
    title: name,
    facts: await statementFacts(query, now, words),
    rows,
    totals: statementTotals(transactions),
    font: statementFiles.printFont(),
  });
  return statementFiles.savePdf(`${name}.pdf`, html);
}
