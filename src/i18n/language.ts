// Choosing the language: applied at once and kept on the device in its own entry, which logout and
// an ended session leave alone. Every start is in English until the kept choice is read.
import { debugLog, errorText } from '../platform/log';
import { readLanguage, saveLanguage } from '../services/session';
import type { Language } from './catalogue';
import { applyLanguage } from './i18n';

/** Applies the language kept on this device, if one was chosen; a store that cannot be read keeps English. */
export async function restoreLanguage(): Promise<void> {
  try {
    const kept = await readLanguage();
    if (kept !== null) await applyLanguage(kept);
  } catch (error) {
    debugLog('language not restored:', errorText(error));
  }
}

/** The customer's choice: every screen turns to it at once, and it is kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await applyLanguage(language);
  await saveLanguage(language);
}
