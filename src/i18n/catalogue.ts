// The shape every language's texts take: the English catalogue's keys, each holding a text.
import type { en } from './en';
import type { enScreens } from './en_screens';
import type { enStatement } from './en_statement';

type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** The texts of every screen but the payment screens: in English, built in. */
export type FirstCatalogue = Texts<typeof en>;

/** Every text, the payment screens' (en_screens.ts) and the statement's (en_statement.ts) included. */
export type Catalogue = Texts<typeof en & typeof enScreens & typeof enStatement>;

/** The languages the app speaks, by the code it sends as Accept-Language. */
export const LANGUAGES = ['en', 'ne'] as const;
export type Language = (typeof LANGUAGES)[number];

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/** Each language's name as its own readers write it, the same whatever language the app is in. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', ne: 'नेपाली' };
