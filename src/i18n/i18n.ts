// The app's texts: one catalogue per language, English built in and the default, Nepali fetched
// the first time it is chosen. Screens draw their texts through useTexts(); code that is not a
// screen (a toast, a check's message) reads them through texts() at the moment it shows them.
// The engine is rosetta (a few hundred bytes: the first script has little room to spare).
import { useSyncExternalStore } from 'react';
import rosetta from 'rosetta';

import { prepareLanguage, showLanguage } from '../platform/page_language';
import type { Catalogue, FirstCatalogue, Language } from './catalogue';
import { en } from './en';

/** "part.key" for every text of the catalogue. */
type Keys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Keys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The keys of the first screens' texts: the only ones this module's translators take. */
export type FirstKey = Keys<FirstCatalogue>;

/** Every key, the on-demand screens' included (see screen_texts.ts). */
export type TextKey = Keys<Catalogue>;

/** The text of `key` in the current language, its {{name}}s filled from `values`. */
export type Translator<Key extends string> = (
  key: Key,
  values?: Readonly<Record<string, string | number>>,
) => string;

export type Translate = Translator<FirstKey>;

const engine = rosetta<Partial<Catalogue>>({ en });
let language: Language = engine.locale('en') as Language;
const listeners = new Set<() => void>();

const catalogues: Record<Language, () => Promise<Partial<Catalogue>>> = {
  en: async () => en,
  ne: () => import('./ne').then((module) => module.ne),
};

/** One translator per language, so that a screen drawn with it is drawn again after a change. */
const translators = {} as Record<Language, Translator<TextKey>>;
function translator(of: Language): Translator<TextKey> {
  translators[of] ??= (key, values) => engine.t(key, values ?? {}, of);
  return translators[of];
}

/** Adds English texts, those of a part of the app fetched on demand, beside the built-in ones. */
export function addEnglish(texts: Partial<Catalogue>): void {
  engine.set('en', texts);
}

/** The language the texts are in now. */
export function currentLanguage(): Language {
  return language;
}

/** Turns every text drawn from now on into `next`, fetching its catalogue the first time. */
export async function applyLanguage(next: Language): Promise<void> {
  if (engine.table(next) === undefined) engine.set(next, await catalogues[next]());
  if (next === language) return;
  await prepareLanguage(next);
  language = engine.locale(next) as Language;
  showLanguage(next);
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The texts in the current language, for code outside a screen; read them when they are shown. */
export function texts(): Translate {
  return translator(language);
}

/**
 * A text in the language current when it is called: for the tables of texts a screen is built from
 * (a provider's rows and checks), read as the screen is drawn, in the language of that drawing.
 */
export const t: Translate = (key, values) => translator(language)(key, values);

/** The texts in the current language; the screen is drawn again when the language changes. */
export function useTexts(): Translate {
  return translator(useSyncExternalStore(subscribe, currentLanguage));
}
