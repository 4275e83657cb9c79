// The words the app shows for outcomes that many screens share, in the current language: each is
// read from the catalogue ("common") when it is shown. Screen-specific texts stay with their
// screen's part of the catalogue.
import { texts } from '../i18n/i18n';

const SHARED = [
  'somethingWentWrong',
  'detailsNotFound',
  'notAvailable',
  'loginToContinue',
  'validAmount',
  'insufficientBalance',
  'failedToFetch',
  'processing',
  'retry',
  'historyNeedsLogin',
  // The backend no longer accepts the stored token.
  'sessionEnded',
] as const;

export const messages = Object.defineProperties(
  {},
  Object.fromEntries(
    SHARED.map((name) => [name, { get: () => texts()(`common.${name}`), enumerable: true }]),
  ),
) as { readonly [Name in (typeof SHARED)[number]]: string };
