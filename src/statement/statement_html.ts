// The statement as a printable page: the same HTML becomes the PDF on phones (expo-print) and the
// browser's print view. Every text in it, the history's and the customer's, is HTML-escaped.
import escapeHtml from 'escape-html';

import { colors } from '../components/theme';
import type { Language } from '../i18n/catalogue';
import type { StatementKey } from '../i18n/statement_texts';
import type { Translator } from '../i18n/i18n';
import type { StatementRow, StatementTotals } from './statement';
import type { PrintFont } from './statement_files_types';

export interface StatementPage {
  language: Language;
  /** The statement's texts in that language. */
  words: Translator<StatementKey>;
  /** The page's title, which the browser offers as the PDF's name: "vantora-statement-2024-03". */
  title: string;
  /** Who and what the statement is of, as label and value: the customer, the period, the search. */
  facts: readonly (readonly [string, string])[];
  rows: readonly StatementRow[];
  /** Left out when an amount does not read as a number. */
  totals: StatementTotals | null;
  font: PrintFont | null;
}

const COLUMNS = [
  'statement.date',
  'statement.description',
  'statement.purpose',
  'statement.type',
  'statement.amount',
  'statement.transactionId',
] as const;

/** The system's faces; a Devanagari face served with the page comes before the generic family. */
const families = (font: PrintFont | null) =>
  `-apple-system, "Segoe UI", Roboto, Helvetica, Arial, ${font ? `"${font.family}", ` : ''}sans-serif`;

function fontFace(font: PrintFont | null): string {
  if (font === null) return '';
  return `@font-face { font-family: "${font.family}"; src: url("${encodeURI(font.url)}") format("woff2"); unicode-range: ${font.unicodeRange}; }`;
}

function style(font: PrintFont | null): string {
  return `${fontFace(font)}
body { font-family: ${families(font)}; color: ${colors.text}; font-size: 11pt; margin: 24px; }
h1 { color: ${colors.brand}; font-size: 20pt; margin: 0; }
h2 { font-size: 14pt; margin: 4px 0 16px; }
dl { display: grid; grid-template-columns: max-content auto; gap: 4px 16px; margin: 0 0 16px; }
dt { color: ${colors.grey}; }
dd { margin: 0; }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { text-align: left; vertical-align: top; padding: 5px 6px; border-bottom: 1px solid ${colors.border}; }
th { background: ${colors.optionChosen}; }
.amount { text-align: right; white-space: nowrap; }
.in { color: ${colors.brandDark}; }
.out { color: ${colors.error}; }
.totals { margin-top: 16px; width: auto; margin-left: auto; }
.totals th { background: none; }`;
}

const cell = (tag: 'td' | 'th', text: string, className = '') =>
  `<${tag}${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</${tag}>`;

function rowHtml(r: StatementRow): string {
  return `<tr>${[
    cell('td', r.date),
    cell('td', r.description),
    cell('td', r.purpose),
    cell('td', r.type),
    cell('td', r.amount, `amount ${r.credit ? 'in' : 'out'}`),
    cell('td', r.id),
  ].join('')}</tr>`;
}

function totalsHtml({ totals, words: t }: StatementPage): string {
  if (totals === null) return '';
  const line = (label: string, amount: string, className: string) =>
    `<tr>${cell('th', label)}${cell('td', `NPR ${amount}`, `amount ${className}`)}</tr>`;
  return `<table class="totals"><tbody>${line(t('statement.moneyIn'), totals.moneyIn, 'in')}${line(
    t('statement.moneyOut'),
    totals.moneyOut,
    'out',
  )}</tbody></table>`;
}

/** The whole page, a document of its own. */
export function statementHtml(page: StatementPage): string {
  const t = page.words;
  const facts = page.facts.map(
    ([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`,
  );
  const head = COLUMNS.map((key) => cell('th', t(key), key === 'statement.amount' ? 'amount' : '')).join('');
  return `<!DOCTYPE html>
<html lang="${escapeHtml(page.language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
${style(page.font)}
</style>
</head>
<body>
<h1>${escapeHtml(t('common.appName'))}</h1>
<h2>${escapeHtml(t('statement.title'))}</h2>
<dl>${facts.join('')}</dl>
<table>
<thead><tr>${head}</tr></thead>
<tbody>
${page.rows.map(rowHtml).join('\n')}
</tbody>
</table>
${totalsHtml(page)}
</body>
</html>
`;
}
