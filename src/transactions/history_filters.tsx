/*
 * Draws the controls that narrow the transaction history: a search field, a row of kind chips and
 * a row of month chips. It filters nothing itself and holds no state. The query comes in as a prop
 * and decides what the field shows and which chips look chosen; an edit or tap hands a changed
 * copy to onChange. The owner must store that copy and render again, or the old choice stays on
 * screen.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OutlinedField } from '../components/outlined_field';
import { TAP_SIDE } from '../components/tap_target';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { KIND_LABELS, monthLabel, type HistoryQuery, type TransactionKind } from './history_search';
import { t } from '../i18n/i18n';

/**
 * Object.keys is typed as string[], hence the cast. The key order of KIND_LABELS is the order of
 * the chips: recharge, bill, credit.
 */
const KINDS = Object.keys(KIND_LABELS) as TransactionKind[];

/**
 * The outer Pressable sets the height that takes taps and the inner View paints the pill, so the
 * pill's look can change without shrinking the target.
 */
function Chip({ title, chosen, onPress }: { title: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: chosen }}
      aria-pressed={chosen}
      onPress={onPress}
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.chip, chosen && styles.chosen, pressed && styles.pressed]}>
          <Text style={[styles.chipText, chosen && styles.chosenText]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The search field and the kind and month choices above the history. */
export function HistoryFilters({
  query,
  months,
  onChange,
}: {
  query: HistoryQuery;
  /** "YYYY-MM", newest first: the months the loaded list holds. */
  months: readonly string[];
  /**
   * Gets a whole query with one field replaced, so the other conditions survive: tapping the bill
   * chip on { text: 'nea', kind: null, month: '2024-03' } changes kind to 'bill' and keeps the
   * rest.
   */
  onChange: (query: HistoryQuery) => void;
}) {
  // Tapping a chosen kind or month chip sends null, the same as the first chip of its row. The
  // month row is drawn only when there are two or more months to choose between.
  return (
    <View style={styles.box}>
      <OutlinedField
        label={t('common.search')}
        placeholder={t('history.nameNumberOrAmount')}
        value={query.text}
        onChangeText={(text) => onChange({ ...query, text })}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        <Chip
          title={t('history.all')}
          chosen={query.kind === null}
          onPress={() => onChange({ ...query, kind: null })}
        />
        {KINDS.map((kind) => (
          <Chip
            key={kind}
            title={t(KIND_LABELS[kind])}
            chosen={query.kind === kind}
            onPress={() => onChange({ ...query, kind: query.kind === kind ? null : kind })}
          />
        ))}
      </ScrollView>
      {months.length > 1 && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          <Chip
            title={t('history.allMonths')}
            chosen={query.month === null}
            onPress={() => onChange({ ...query, month: null })}
          />
          {months.map((month) => (
            <Chip
              key={month}
              title={monthLabel(month)}
              chosen={query.month === month}
              onPress={() => onChange({ ...query, month: query.month === month ? null : month })}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Chip merges these in array order, so chosen must come after chip to override its border and
 * background.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.sm, paddingHorizontal: 10, paddingTop: spacing.sm },
  row: { gap: spacing.sm },
  // The row scrolls sideways and so clips taps at its edges: the chip's box itself is tall enough.
  target: { minHeight: TAP_SIDE, justifyContent: 'center' },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chosen: { borderColor: colors.brand, backgroundColor: colors.optionChosen },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: fontSizes.small, color: colors.textMuted },
  // Dark text: the brand blue does not read on the chosen tint.
  chosenText: { color: colors.text, fontWeight: 'bold' },
});
