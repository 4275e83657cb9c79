// The History tab's "Download statement": a choice of a CSV file or a PDF file of the rows the tab
// selects at that moment. The code that makes the files is fetched when the customer chooses.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../components/bottom_sheet';
import { Button } from '../components/button';
import { messages } from '../components/messages';
import { fontSizes, spacing } from '../components/theme';
import { showErrorToast, showPlainToast } from '../components/toasts';
import { useMounted } from '../hooks/use_mounted';
import type { Translator } from '../i18n/i18n';
import { useTexts, type StatementKey } from '../i18n/statement_texts';
import { debugLog, errorText } from '../platform/log';
import type { Transaction } from '../models/transaction';
import { KIND_LABELS, monthLabel, type HistoryQuery } from '../transactions/history_search';
import type { StatementFormat } from './make_statement';
import type { StatementOutcome } from './statement_files_types';

const statementCode = () => import('./make_statement');

/** The choices, in the order offered. */
const FORMATS: readonly (readonly [StatementFormat, StatementKey])[] = [
  ['csv', 'statement.csvFile'],
  ['pdf', 'statement.pdfFile'],
];

const OUTCOME_WORDS: Partial<Record<StatementOutcome, StatementKey>> = {
  saved: 'statement.saved',
  unavailable: 'statement.unavailable',
};

/** The History tab's choices as the statement names them: the period, the kind, the search. */
function covers(query: HistoryQuery, t: Translator<StatementKey>): [string, string][] {
  const search = query.text.trim();
  return [
    [t('statement.period'), query.month === null ? t('history.allMonths') : monthLabel(query.month)],
    ...(query.kind === null ? [] : [[t('statement.kind'), t(KIND_LABELS[query.kind])] as [string, string]]),
    ...(search === '' ? [] : [[t('common.search'), search] as [string, string]]),
  ];
}

/** The button and its choices; `transactions` are the rows shown, in their order. */
export function DownloadStatement({
  transactions,
  query,
}: {
  transactions: readonly Transaction[];
  query: HistoryQuery;
}) {
  const t = useTexts();
  const mounted = useMounted();
  const [choosing, setChoosing] = useState(false);
  const [making, setMaking] = useState(false);

  const make = (format: StatementFormat) => {
    setChoosing(false);
    setMaking(true);
    statementCode()
      .then((code) =>
        code.makeStatement(format, { transactions, month: query.month, covers: covers(query, t) }, t),
      )
      .then((outcome) => {
        const words = OUTCOME_WORDS[outcome];
        if (words) showPlainToast(t(words));
      })
      .catch((error: unknown) => {
        debugLog('statement not made:', errorText(error));
        showErrorToast(messages.somethingWentWrong);
      })
      .finally(() => {
        if (mounted.current) setMaking(false);
      });
  };

  return (
    <>
      <Button
        title={t('statement.download')}
        variant="outlined"
        busy={making}
        busyTitle={t('statement.preparing')}
        onPress={() => setChoosing(true)}
      />
      <BottomSheet visible={choosing} onClose={() => setChoosing(false)}>
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header">
            {t('statement.download')}
          </Text>
          {FORMATS.map(([format, title]) => (
            <Button key={format} title={t(title)} onPress={() => make(format)} />
          ))}
        </View>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  heading: { fontSize: fontSizes.subtitle, fontWeight: 'bold' },
});
