// The body of "customer-details", the lookup of every kind that has one: the provider, then the
// keys of that provider's own lookup. Which keys a lookup reads is its kind's business; their
// types are declared here once.

import { Type, type Static } from 'typebox';
import { KHANEPANI_MESSAGES, PAY_MESSAGES } from '../payment_errors.ts';
import { OptionalTextOrWhole, ProviderId, refusal } from '../request_schema.ts';

/** A lookup key sent as text or digits; anything else is not an account (the lookup says so). */
const AccountKey = (description: string) =>
  OptionalTextOrWhole({ description, ...refusal(422, PAY_MESSAGES.invalidCustomerId) });

const NeaKey = (description: string) =>
  Type.Optional(Type.String({ description, ...refusal(422, PAY_MESSAGES.neaKeysAsText) }));

/** A Khanepani key: text, or null for none. */
const KhanepaniKey = (description: string, message: string) =>
  Type.Optional(Type.Union([Type.String(), Type.Null()], { description, ...refusal(422, message) }));

export const LookupBody = Type.Object({
  providerId: ProviderId(refusal(404, PAY_MESSAGES.unknownProvider)),
  customer_id: AccountKey('Dish Home and Vianet'),
  consumer_id: NeaKey('NEA'),
  sc_number: NeaKey('NEA'),
  office_code: NeaKey('NEA'),
  customer_code: KhanepaniKey('Khanepani', KHANEPANI_MESSAGES.enterCode),
  counter: KhanepaniKey('Khanepani', KHANEPANI_MESSAGES.chooseCounter),
  userName: AccountKey('Subisu, Arrownet, Worldlink, WifiNepal'),
  requestid: AccountKey('Techminds'),
});

export type LookupBodyJson = Static<typeof LookupBody>;
