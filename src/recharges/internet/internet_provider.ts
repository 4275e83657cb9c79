// What each provider of the internet payment screen brings to the shared frame: how its account is
// entered and looked up, how the account is shown and chosen from, what the confirmation sheet
// lists, and the checks and body of its payment.

import type React from 'react';

import type { SheetRow } from '../../components/confirmation_sheet';
import { t, type TextKey } from '../../i18n/screen_texts';
import { numValue, parseNumberText, type JsonNumber, type JsonObject } from '../../models/json';
import type { User } from '../../models/user';
import type { RechargePayBody } from '../../services/request_bodies';

/** A fact the backend left out, in the current language. */
export const absent = () => t('common.none');

export interface DetailsProps<D, C> {
  details: D;
  /** The account identifier as the customer typed it. */
  typed: string;
  choice: C | null;
  /** Makes the option the choice, or clears the choice when it already is. */
  choose: (option: C) => void;
}

export interface Confirmation {
  /** A line above the rows: the name of what is paid. */
  lead?: { text: string; bold: boolean };
  rows: SheetRow[];
  /** What the charge and total rows after them are worked out from, and the total's label. */
  charge: { amount: JsonNumber | string | null; total: string };
}

export interface InternetProvider<D, C> {
  /** The entry field's label. */
  label: TextKey;
  /** The key the typed identifier goes under in the lookup. */
  lookupKey: 'customer_id' | 'userName' | 'requestid';
  /** Shown when "Get Details" is tapped with the field empty. */
  emptyMessage: TextKey;
  /** Reads the lookup's "details". */
  decode: (o: JsonObject) => D;
  Details: React.ComponentType<DetailsProps<D, C>>;
  /** Whether "Proceed to Pay" is offered. */
  mayPay: (details: D, choice: C | null) => boolean;
  /** The provider's rows of the confirmation sheet (the charge, total and wallet rows follow them). */
  confirmation: (details: D, choice: C | null, typed: string) => Confirmation;
  /** The payment's checks, then its body; a failed check gives the words to show instead. */
  payBody: (details: D, choice: C | null, typed: string, user: User) => RechargePayBody | string;
}

/** A provider whose record and choice types are its own business. */
export type AnyInternetProvider = InternetProvider<any, any>;

/** A value of the record as a row shows it. */
export const shown = (value: string | number | null): string => (value === null ? absent() : String(value));

/** An amount given as a number or as numeric text, as a number; null when it is neither. */
export function amountOf(amount: JsonNumber | string | null): number | null {
  if (amount === null) return null;
  if (typeof amount !== 'string') return numValue(amount);
  const n = parseNumberText(amount);
  return n === null ? null : numValue(n);
}

/** The stored balance is below the amount (a user without a balance has none). */
export function balanceBelow(user: User, amount: number): boolean {
  return (user.balance === null ? 0 : numValue(user.balance)) < amount;
}
