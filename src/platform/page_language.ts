// Phones draw every script with their system fonts: nothing to do when the language changes.
import type { Language } from '../i18n/catalogue';

/** Readies what the language's texts are drawn with, before they are shown. */
export async function prepareLanguage(_language: Language): Promise<void> {}

/** Says which language the texts are in now. */
export function showLanguage(_language: Language): void {}
