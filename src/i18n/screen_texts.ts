// The texts of the payment screens, fetched on demand (the payments, the receipt, the credit
// request): importing this module adds their English texts, so those screens draw every text through
// it, and only their script carries them. Every other screen uses i18n.ts, whose translators take
// only the other screens' keys.
import { enScreens } from './en_screens';
import { addEnglish, t as firstScreens, texts as firstTexts, useTexts as useFirstTexts } from './i18n';
import type { TextKey, Translator } from './i18n';

addEnglish(enScreens);

export type { TextKey };

/** A text in the language current when it is called (see i18n.ts). */
export const t = firstScreens as Translator<TextKey>;

/** The texts in the current language, for code outside a screen. */
export const texts = firstTexts as () => Translator<TextKey>;

/** The texts in the current language; the screen is drawn again when the language changes. */
export const useTexts = useFirstTexts as () => Translator<TextKey>;
