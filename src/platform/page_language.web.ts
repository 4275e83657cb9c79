// The page says which language it is in, so that the browser and screen readers read it as such.
// Nepali texts wait for the Devanagari face (see script_fonts.web.ts): drawn before it is there they
// would show boxes, and a browser does not always draw them again once it has come.
import type { Language } from '../i18n/catalogue';
import { debugLog, errorText } from './log';
import fonts from './web_fonts.json';

/** A letter of each language's script that only its own face holds. */
const SCRIPT_SAMPLE: Record<Language, string | null> = { en: null, ne: 'क' };

export async function prepareLanguage(language: Language): Promise<void> {
  const sample = SCRIPT_SAMPLE[language];
  if (sample === null) return;
  try {
    await document.fonts.load(`16px "${fonts.devanagari.family}"`, sample);
  } catch (error) {
    debugLog('Devanagari face not loaded:', errorText(error));
  }
}

export function showLanguage(language: Language): void {
  document.documentElement.lang = language;
}
