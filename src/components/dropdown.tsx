// The app's one drop-down. It is our own rather than a library's: the drop-down library we used
// before gave its tappable parts no role, took a blank value for "nothing chosen" (a blank payment
// method could not be chosen), needed the screen position of its box before it would open, and
// brought the whole of lodash into the web bundle (about 33 KB of gzipped JavaScript with itself).
// This one opens its entries in the app's bottom sheet, with a search field above them when asked.
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { fieldFrame } from './outlined_field';
import { colors, fontSizes, radii, spacing } from './theme';
import { useTexts } from '../i18n/i18n';

type Id = number | string | null;

export interface DropdownProps<T> {
  /** The visible label above the box; it names the chooser. Without one the hint names it. */
  label?: string;
  /** The closed face while nothing is chosen. */
  hint?: string;
  items: readonly T[];
  /** The chosen item, shown on the closed face; null shows the hint. */
  selected: T | null;
  onSelect: (item: T) => void;
  /**
   * An item's identity: the entry whose id equals the chosen item's is the chosen one. Items
   * whose id is null are told apart as objects.
   */
  id: (item: T) => Id;
  /** Shown, searched, and the closed face once chosen (may be blank). */
  title: (item: T) => string;
  /** The line under the title, if entries have one. */
  subtitle?: (item: T) => string;
  /** What a screen reader announces for an entry whose title is blank. */
  blankName?: string;
  /** Whether a search field above the entries narrows them by their titles. */
  searchable?: boolean;
  disabled?: boolean;
  /** The open list's greatest height, in points. */
  maxHeight?: number;
}

/** A text as the search compares it: no case, no spaces, no accents ("Bhaktapur" ~ "BHAK tapur"). */
/** The drawn arrow of a closed drop-down. */
const CARET = '▾';

export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '')
    .toLowerCase();
}

/** The entries whose titles contain the search, in their order; all of them for a blank search. */
export function matching<T>(items: readonly T[], title: (item: T) => string, search: string): T[] {
  const wanted = searchKey(search);
  return items.filter((item) => searchKey(title(item)).includes(wanted));
}

/**
 * A drop-down: a box under the visible label showing the chosen entry (or the hint), which opens
 * the entries in a sheet; choosing one closes it. Every entry is a button named by its title and
 * subtitle; the box is a button named by the label, its value the chosen entry.
 */
export function Dropdown<T>({
  label,
  hint = '',
  items,
  selected,
  onSelect,
  id,
  title,
  subtitle,
  blankName = 'None',
  searchable = false,
  disabled = false,
  maxHeight = 350,
}: DropdownProps<T>) {
  const t = useTexts();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const name = label ?? hint;
  const chosenId = selected === null ? null : id(selected);
  const isChosen = (item: T) =>
    selected !== null && (item === selected || (chosenId !== null && id(item) === chosenId));
  const spoken = (item: T) => {
    const text = title(item) || blankName;
    const under = subtitle?.(item);
    return under ? `${text}, ${under}` : text;
  };
  const shown = useMemo(
    () => (searchable ? matching(items, title, search) : items),
    [searchable, items, title, search],
  );
  const face = selected === null ? '' : title(selected);

  const close = () => {
    setOpen(false);
    setSearch('');
  };

  return (
    <View style={fieldFrame.wrap}>
      {label !== undefined && <Text style={fieldFrame.label}>{label}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={selected === null ? undefined : { text: title(selected) || blankName }}
        accessibilityState={{ expanded: open, disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[fieldFrame.box, styles.box, disabled && fieldFrame.disabled]}
      >
        <Text style={[styles.face, face === '' && styles.hint]} numberOfLines={1}>
          {face === '' ? hint : face}
        </Text>
        <Text style={styles.caret}>{CARET}</Text>
      </Pressable>
      {/* Drawn only while open: a choice takes the sheet away at once rather than sliding it out,
          so nothing of it is left to pull the focus back while the customer types on. */}
      {open && (
        <BottomSheet visible onClose={close}>
          <Text style={styles.title} accessibilityRole="header">
            {name}
          </Text>
          {searchable && (
            <TextInput
              accessibilityLabel={t('common.search')}
              placeholder={t('common.search')}
              placeholderTextColor={colors.placeholder}
              autoCorrect={false}
              autoCapitalize="none"
              value={search}
              onChangeText={setSearch}
              style={styles.search}
            />
          )}
          <ScrollView style={{ maxHeight }} keyboardShouldPersistTaps="handled">
            {items.length === 0 && <Text style={styles.empty}>{t('common.nothingToChoose')}</Text>}
            {shown.map((item, index) => {
              const chosen = isChosen(item);
              const under = subtitle?.(item);
              return (
                <Pressable
                  key={index}
                  accessibilityRole="button"
                  accessibilityLabel={spoken(item)}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => {
                    close();
                    onSelect(item);
                  }}
                  style={[styles.entry, chosen && styles.chosen]}
                >
                  <Text style={styles.entryTitle}>{title(item)}</Text>
                  {under ? <Text style={styles.entrySubtitle}>{under}</Text> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </BottomSheet>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  face: { flex: 1, fontSize: fontSizes.input, color: colors.text },
  hint: { color: colors.placeholder },
  caret: { fontSize: fontSizes.input, color: colors.grey },
  title: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
  search: {
    outlineStyle: 'none' as TextStyle['outlineStyle'],
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.sm,
    fontSize: fontSizes.input,
    color: colors.text,
  },
  empty: { fontSize: fontSizes.label, color: colors.grey, paddingVertical: spacing.md },
  entry: {
    minHeight: 48,
    justifyContent: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
  },
  chosen: { backgroundColor: colors.pageBackground },
  entryTitle: { fontSize: fontSizes.body, color: colors.text },
  entrySubtitle: { fontSize: fontSizes.caption, color: colors.grey },
});
