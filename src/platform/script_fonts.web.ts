// Browsers without a Devanagari font of their own draw Nepali with Noto Sans Devanagari, served
// with the app (scripts/web-fonts.mjs writes the files). A face is fetched only when a letter of its
// range is drawn: the full one when the Nepali texts or the credit request's notice are shown, and
// the tiny one, holding only the letters of "नेपाली", for the language choices everyone sees.
import type { TextStyle } from 'react-native';

import type { Language } from '../i18n/catalogue';
import fonts from './web_fonts.json';

/** The letters of a word as a CSS unicode-range. */
const lettersRange = (word: string) =>
  [...new Set(word)].map((letter) => `U+${letter.codePointAt(0)!.toString(16).toUpperCase()}`).join(', ');

const url = (file: string) => `url(/${fonts.folder}/${file}) format('woff2')`;

/** react-native-web's own system stack, with the Devanagari face before the generic family. */
const TEXT_FAMILIES = `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "${fonts.devanagari.family}", sans-serif`;

const CSS = `
@font-face {
  font-family: "${fonts.devanagari.family}";
  src: local("${fonts.devanagari.family}"), local("NotoSansDevanagari-Regular"), ${url(fonts.devanagari.file)};
  font-display: swap;
  unicode-range: ${fonts.devanagari.unicodeRange};
}
@font-face {
  font-family: "${fonts.nepaliWord.family}";
  src: ${url(fonts.nepaliWord.file)};
  font-display: swap;
  unicode-range: ${lettersRange(fonts.nepaliWord.text)};
}
html [dir="auto"], html input, html textarea { font-family: ${TEXT_FAMILIES}; }
`;

const style = document.createElement('style');
style.textContent = CSS;
document.head.appendChild(style);

/** The font of each language's name on the language choices. */
export const languageNameFont: Record<Language, TextStyle | undefined> = {
  en: undefined,
  ne: { fontFamily: `"${fonts.nepaliWord.family}", "${fonts.devanagari.family}", sans-serif` },
};
