// The statement's texts (see en_statement.ts): importing this module adds their English texts. The
// History tab and the statement draw through it; its translators take the first screens' keys and the
// statement's, never the payment screens'.
import { enStatement } from './en_statement';
import { addEnglish, t as firstScreens, useTexts as useFirstTexts } from './i18n';
import type { FirstKey, Translator } from './i18n';

addEnglish(enStatement);

export type StatementKey = FirstKey | `statement.${keyof (typeof enStatement)['statement']}`;

/** A text in the language current when it is called (see i18n.ts). */
export const t = firstScreens as Translator<StatementKey>;

/** The texts in the current language; the screen is drawn again when the language changes. */
export const useTexts = useFirstTexts as () => Translator<StatementKey>;
