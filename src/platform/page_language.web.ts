// The page says which language it is in, so that the browser and screen readers read it as such.
import type { Language } from '../i18n/catalogue';

export function showLanguage(language: Language): void {
  document.documentElement.lang = language;
}
