import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { fieldFrame } from './outlined_field';
import { colors, fontSizes, radii, spacing } from './theme';

/** What the list hands the library for one item: its identity, its texts and the item itself. */
interface Entry<T> {
  key: string;
  title: string;
  subtitle: string;
  item: T;
}

interface SearchableDropdownProps<T> {
  /** The visible label above the box, and the chooser's accessible name. */
  label: string;
  /** The closed face while nothing is chosen. */
  hint: string;
  items: readonly T[];
  selected: T | null;
  onSelect: (item: T) => void;
  /** Two items are the same item when their identities are equal. */
  identity: (item: T) => number | string | null;
  /** Shown, searched, and the closed face once chosen. */
  title: (item: T) => string;
  subtitle: (item: T) => string;
  disabled?: boolean;
  /** The open list's greatest height, in points. */
  maxHeight?: number;
}

const keyOf = (id: number | string | null) => (id === null ? 'none' : `${typeof id}:${id}`);

/**
 * A searchable drop-down: a box showing the choice, which opens a list with a search field above
 * it. The search matches the title, ignoring case, spaces and accents.
 */
export function SearchableDropdown<T>({
  label,
  hint,
  items,
  selected,
  onSelect,
  identity,
  title,
  subtitle,
  disabled = false,
  maxHeight = 350,
}: SearchableDropdownProps<T>) {
  const [search, setSearch] = useState('');
  const entries = useMemo<Entry<T>[]>(
    () =>
      items.map((item) => ({
        key: keyOf(identity(item)),
        title: title(item),
        subtitle: subtitle(item),
        item,
      })),
    [items, identity, title, subtitle],
  );
  const chosen = selected === null ? null : keyOf(identity(selected));
  const face = selected === null ? hint : title(selected);

  return (
    <View style={fieldFrame.wrap}>
      <Text style={fieldFrame.label}>{label}</Text>
      <Dropdown
        style={[fieldFrame.box, disabled && fieldFrame.disabled]}
        containerStyle={styles.list}
        placeholder={hint}
        placeholderStyle={styles.placeholder}
        selectedTextStyle={styles.face}
        // The library's own box has no role; its text carries the chooser's name and state.
        selectedTextProps={{
          accessibilityRole: 'button',
          accessibilityLabel: label,
          accessibilityValue: { text: face },
          accessibilityState: { disabled },
        }}
        data={entries}
        labelField="title"
        valueField="key"
        searchField="title"
        value={chosen}
        search
        maxHeight={maxHeight}
        disable={disabled}
        onChange={(entry: Entry<T>) => onSelect(entry.item)}
        onChangeText={setSearch}
        renderInputSearch={(onSearch) => (
          <TextInput
            accessibilityLabel="Search"
            placeholder="Search"
            placeholderTextColor={colors.placeholder}
            autoCorrect={false}
            value={search}
            onChangeText={onSearch}
            style={styles.search}
          />
        )}
        renderItem={(entry: Entry<T>, isChosen?: boolean) => (
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel={`${entry.title}, ${entry.subtitle}`}
            accessibilityState={{ selected: !!isChosen }}
            style={styles.item}
          >
            <Text style={styles.itemTitle}>{entry.title}</Text>
            <Text style={styles.itemSubtitle}>{entry.subtitle}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { fontSize: fontSizes.input, color: colors.placeholder },
  face: { fontSize: fontSizes.input, color: colors.text },
  list: { borderRadius: radii.md, borderColor: colors.border },
  search: {
    outlineStyle: 'none' as TextStyle['outlineStyle'],
    margin: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.sm,
    fontSize: fontSizes.input,
    color: colors.text,
  },
  item: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.xxs },
  itemTitle: { fontSize: fontSizes.body, color: colors.text },
  itemSubtitle: { fontSize: fontSizes.caption, color: colors.grey },
});
