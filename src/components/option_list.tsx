import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

/** What one card of an option list shows. */
export interface OptionCard {
  title: string;
  /** The line under the title, if any. */
  detail?: string | null;
  /** The amount at the trailing end, without "NPR". */
  amount: string;
}

export interface OptionListProps<T> {
  options: readonly T[];
  card: (option: T) => OptionCard;
  /** Whether the option is (one of) the current choice. */
  chosen: (option: T) => boolean;
  onPress: (option: T) => void;
  /**
   * full: every option stays visible; collapsing: while anything is chosen, only the chosen
   * options are shown.
   */
  mode: 'full' | 'collapsing';
  /** inline: "NPR 800" on one line; stacked: "NPR" above the amount. */
  amountLayout?: 'inline' | 'stacked';
  /** The title's size; bold either way. */
  titleSize?: number;
  /** How many lines the line under the title may take. */
  detailLines?: number;
  /** The amount's size; bold either way. */
  amountSize?: number;
  /** Whether the option can be chosen; one that cannot is shown but ignores taps. All can by default. */
  choosable?: (option: T) => boolean;
}

/**
 * The bills, plans and packages a customer chooses from: one card each, tapped to choose and
 * tapped again to clear (the screen decides what a tap does). Laid out in full; the page scrolls.
 */
export function OptionList<T>({
  options,
  card,
  chosen,
  onPress,
  mode,
  amountLayout = 'inline',
  titleSize = fontSizes.body,
  detailLines,
  amountSize = fontSizes.body,
  choosable,
}: OptionListProps<T>) {
  const anyChosen = options.some(chosen);
  const shown = mode === 'collapsing' && anyChosen ? options.filter(chosen) : options;
  return (
    <View style={styles.list}>
      {shown.map((option, index) => {
        const { title, detail, amount } = card(option);
        const isChosen = chosen(option);
        const inert = choosable ? !choosable(option) : false;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`${title}, NPR ${amount}`}
            accessibilityState={{ selected: isChosen, disabled: inert }}
            disabled={inert}
            onPress={() => onPress(option)}
            style={[styles.card, { backgroundColor: isChosen ? colors.optionSelected : colors.white }]}
          >
            <View style={styles.text}>
              <Text style={[styles.title, { fontSize: titleSize }]} numberOfLines={2} ellipsizeMode="tail">
                {title}
              </Text>
              {detail ? (
                <Text style={styles.detail} numberOfLines={detailLines} ellipsizeMode="tail">
                  {detail}
                </Text>
              ) : null}
            </View>
            {amountLayout === 'stacked' ? (
              <View style={styles.stacked}>
                <Text style={styles.currency}>NPR</Text>
                <Text style={[styles.amount, { fontSize: amountSize }]}>{amount}</Text>
              </View>
            ) : (
              <Text style={[styles.amount, { fontSize: amountSize }]}>NPR {amount}</Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  text: { flexShrink: 1, gap: spacing.xxs },
  title: { fontWeight: 'bold', color: colors.text },
  detail: { fontSize: fontSizes.caption, color: colors.grey },
  stacked: { alignItems: 'flex-end' },
  currency: { fontSize: fontSizes.caption, color: colors.brandDark },
  amount: { fontWeight: 'bold', color: colors.brandDark },
});
