// The language choices: each language's name in its own script, applied at once when tapped.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../i18n/catalogue';
import { currentLanguage, texts, useTexts } from '../i18n/i18n';
import { chooseLanguage } from '../i18n/language';
import { languageNameFont } from '../platform/script_fonts';
import { TapTarget } from './tap_target';
import { colors, fontSizes, radii, spacing, touchTarget } from './theme';
import { showErrorToast } from './toasts';

/** Applies the language at once; a store that cannot keep it only costs the next start. */
function choose(language: Language): void {
  chooseLanguage(language).catch(() => showErrorToast(texts()('language.notSaved')));
}

/** A language's name in its own script ("नेपाली" in a font holding only its letters on the web). */
function LanguageName({
  language,
  chosen,
  onPicture,
}: {
  language: Language;
  chosen?: boolean;
  onPicture?: boolean;
}) {
  return (
    <Text
      style={[
        styles.name,
        chosen && styles.chosenName,
        onPicture && styles.onPicture,
        languageNameFont[language],
      ]}
    >
      {LANGUAGE_NAMES[language]}
    </Text>
  );
}

/** Settings' "Language" entry: the two languages side by side, the current one marked. */
export function LanguageSetting() {
  const t = useTexts();
  const current = currentLanguage();
  return (
    <View style={styles.line}>
      <Text style={styles.title} nativeID="language-title">
        {t('language.title')}
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabelledBy="language-title">
        {LANGUAGES.map((language) => (
          <Pressable
            key={language}
            accessibilityRole="radio"
            accessibilityLabel={LANGUAGE_NAMES[language]}
            accessibilityState={{ checked: language === current }}
            onPress={() => choose(language)}
            style={[styles.choice, language === current && styles.chosen]}
          >
            <LanguageName language={language} chosen={language === current} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The small switch of the introduction: the other language's name, tapped to turn to it. */
export function LanguageSwitch() {
  useTexts();
  const other: Language = currentLanguage() === 'en' ? 'ne' : 'en';
  return (
    <TapTarget
      accessibilityRole="button"
      accessibilityLabel={LANGUAGE_NAMES[other]}
      onPress={() => choose(other)}
      style={styles.switch}
    >
      <LanguageName language={other} onPicture />
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingVertical: spacing.md,
    minHeight: touchTarget.phone,
  },
  title: { fontWeight: 'bold', fontSize: fontSizes.input, color: colors.text },
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    minHeight: touchTarget.web,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  chosen: { backgroundColor: colors.brandDark, borderColor: colors.brandDark },
  name: { fontSize: fontSizes.body, color: colors.brandDark },
  chosenName: { color: colors.white, fontWeight: 'bold' },
  /** Over the introduction's picture, as "Skip" is. */
  onPicture: { color: colors.white, fontWeight: '500' },
  switch: {
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.white,
  },
});
