import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RecentAccount } from '../services/session';
import { TAP_SIDE } from './tap_target';
import { colors, fontSizes, radii, spacing } from './theme';
import { useTexts } from '../i18n/i18n';

/** A row of the last accounts paid; a tap fills the form with one. Nothing is drawn without any. */
export function RecentAccounts({
  accounts,
  onPick,
  disabled = false,
}: {
  accounts: readonly RecentAccount[];
  onPick: (account: RecentAccount) => void;
  disabled?: boolean;
}) {
  const t = useTexts();
  if (accounts.length === 0) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>{t('common.recent')}</Text>
      {/* Inside a form's page: a tap on a number while the keyboard is up fills it at once. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
      >
        {accounts.map((r) => (
          <Pressable
            key={`${r.account}|${r.name ?? ''}|${Object.values(r.fill).join('|')}`}
            accessibilityRole="button"
            accessibilityLabel={t('common.useAccount', {
              account: r.name ? `${r.account}, ${r.name}` : r.account,
            })}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onPick(r)}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed, disabled && styles.disabled]}
          >
            <Text style={styles.account} numberOfLines={1}>
              {r.account}
            </Text>
            {r.name !== null && (
              <Text style={styles.name} numberOfLines={1}>
                {r.name}
              </Text>
            )}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  heading: { fontSize: fontSizes.caption, color: colors.grey },
  row: { gap: spacing.sm },
  // The row scrolls sideways and so clips taps at its edges: the chip itself is tall enough.
  chip: {
    minHeight: TAP_SIDE,
    justifyContent: 'center',
    maxWidth: 180,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.optionChosen,
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  account: { fontSize: fontSizes.small, color: colors.text, fontWeight: 'bold' },
  name: { fontSize: fontSizes.tiny, color: colors.textMuted },
});
