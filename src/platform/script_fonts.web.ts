// Phones draw every script, Devanagari included, with their system fonts.
import type { TextStyle } from 'react-native';

import type { Language } from '../i18n/catalogue';

/** The font of each language's name on the language choices; none of their own on phones. */
export const languageNameFont: Record<Language, TextStyle | undefined> = { en: undefined, ne: undefined };
