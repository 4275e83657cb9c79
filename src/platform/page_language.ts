// Phones draw every script with their system fonts: nothing to do when the language changes.
import type { Language } from '../i18n/catalogue';

export function showLanguage(_language: Language): void {}
