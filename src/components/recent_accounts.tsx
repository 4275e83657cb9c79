import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debugLog, errorText } from '../platform/log';
import { readRecentAccounts, rememberRecentAccount, type RecentAccount } from '../services/session';
import { TAP_SIDE } from './tap_target';
import { colors, fontSizes, radii, spacing } from './theme';
import { useMounted } from './use_mounted';

export type { RecentAccount };

/**
 * The customer's last accounts for a provider, read from the device when the screen opens (empty
 * until then, and when none are kept or the store cannot be read). Nothing is asked of the backend.
 */
export function useRecentAccounts(providerId: number | null): RecentAccount[] {
  const mounted = useMounted();
  const [accounts, setAccounts] = useState<RecentAccount[]>([]);
  useEffect(() => {
    if (providerId === null) return;
    readRecentAccounts(providerId)
      .catch((error: unknown) => {
        debugLog('recent accounts not read:', errorText(error));
        return [];
      })
      .then((kept) => {
        if (mounted.current) setAccounts(kept);
      });
  }, [mounted, providerId]);
  return accounts;
}

/**
 * A choice among items that arrive from the backend (offices, counters): one picked by hand, or
 * one named by its code before the list is in (a recent account picked early), found once it is.
 */
export function useChoiceByCode<T>(items: readonly T[], codeOf: (item: T) => string | null) {
  const [picked, setPicked] = useState<T | null>(null);
  const [wanted, setWanted] = useState<string | null>(null);
  const chosen = picked ?? (wanted === null ? null : (items.find((i) => codeOf(i) === wanted) ?? null));
  const choose = (item: T | null) => {
    setPicked(item);
    setWanted(null);
  };
  const chooseByCode = (code: string | null) => {
    setPicked(null);
    setWanted(code);
  };
  return { chosen, choose, chooseByCode };
}

/** Keeps a paid account among the provider's recent ones; a store that refuses only costs the entry. */
export async function rememberPaidAccount(providerId: number | null, recent: RecentAccount): Promise<void> {
  if (providerId === null) return;
  await rememberRecentAccount(providerId, recent).catch((error: unknown) =>
    debugLog('recent account not kept:', errorText(error)),
  );
}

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
  if (accounts.length === 0) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>Recent</Text>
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
            accessibilityLabel={`Use ${r.account}${r.name ? `, ${r.name}` : ''}`}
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
