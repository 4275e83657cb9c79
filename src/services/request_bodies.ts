// The body of every request, one type each, with the backend's keys as it spells them: a misspelt
// key ("provider_id" where "providerId" is meant) is a compile error at the call. The keys of one
// endpoint differ from another's on purpose: the pay and lookup endpoints take "providerId", the
// Times-family and data-pack endpoints "provider_id"; the internet lookup takes "requestid" in
// lower case, the Techminds payment "requestId". Values keep their JSON kind as sent (an amount
// that goes out as text is typed string); a value taken from a decoded record may be null.
//
// These are type aliases rather than interfaces so that a body is a JsonObject for the JSON layer.

import type { JsonNumber, JsonValue } from '../models/json';
import type { Provider } from '../models/provider';

/** The "id" of the Provider record a screen was opened for. */
export type ProviderId = Provider['id'];

// Accounts

export type SignupBody = { name: string; phone: string; email: string; password: string };

/** What a one-time password is for. */
export type OtpPurpose = 'forgot_password' | 'register';

export type GetOtpBody = { mobile: string; otpfor: OtpPurpose };

export type VerifyOtpBody = { mobile: string; otp: string; otpfor: OtpPurpose };

export type ResetPasswordBody = { mobile: string; password: string };

// Lookups before a payment

export type DataPacksBody = { provider_id: ProviderId };

export type DthLookupBody = { customer_id: string; providerId: ProviderId };

export type NeaLookupBody = {
  consumer_id: string;
  sc_number: string;
  office_code: string | null;
  providerId: ProviderId;
};

/** The internet lookup: the provider and one account key, which one by provider. */
export type InternetLookupBody =
  | { providerId: ProviderId; customer_id: string }
  | { providerId: ProviderId; userName: string }
  | { providerId: ProviderId; requestid: string };

/** The water lookup goes to the same endpoint as the internet lookup. */
export type KhanepaniLookupBody = { customer_code: string; counter: string | null; providerId: ProviderId };

export type TimesConsumerBody = { customer_id: string; provider_id: ProviderId; api_code: string | null };

export type TimesPackagesBody = TimesConsumerBody & { userName: string | null; session_id: number | null };

// Payments: every body carries the provider and the amount; the rest depends on the service.

export type TopupPayBody = {
  providerId: ProviderId;
  phone: string;
  /** The amount as typed, sent as text. */
  amount: string;
  /** The chosen pack's code, as the pack holds it; absent without a pack. */
  package?: JsonValue;
};

export type DthPayBody = {
  providerId: ProviderId;
  customer_id: string;
  phone: string;
  /** The package's price, its index and the lookup session, each sent as text. */
  amount: string;
  package: string;
  session_id: string;
};

export type NeaPayBody = {
  consumer_id: string;
  phone: string;
  sc_number: string;
  office_code: string | null;
  providerId: ProviderId;
  session_id: number | null;
  amount: number | null;
};

export type KhanepaniPayBody = {
  phone: string;
  customer_code: string;
  counter: string | null;
  providerId: ProviderId;
  amount: JsonNumber;
  khanepani_service_charge: JsonNumber | null;
};

export type VianetPayBody = {
  providerId: ProviderId;
  phone: string;
  customer_id: string;
  packageId: string | null;
  /** The bill's total, sent as the text received. */
  amount: string;
  session_id: number | null;
};

export type TimesPayBody = {
  amount: number | null;
  customer_id: string;
  phone: string;
  providerId: ProviderId;
  userName: string | null;
  api_code: string | null;
  packageId: string | null;
  session_id: number | null;
};

export type WorldlinkPayBody = {
  providerId: ProviderId;
  packageId: number | null;
  amount: JsonNumber | null;
  session_id: number | null;
  userName: string;
  phone: string;
};

export type SubisuPayBody = {
  providerId: ProviderId;
  userName: string;
  phone: string;
  plan_type: string | null;
  offer_name: string | null;
  session_id: number | null;
  amount: number | null;
};

export type ArrownetPayBody = {
  providerId: ProviderId;
  duration: number | null;
  /** The package's amount, sent as the text received. */
  amount: string;
  userName: string;
  phone: string;
};

export type WifiNepalPayBody = {
  providerId: ProviderId;
  amount: JsonNumber;
  userName: string;
  phone: string;
};

export type TechmindsPayBody = {
  providerId: ProviderId;
  requestId: string;
  phone: string;
  amount: number;
  session_id: number | null;
};

export type RechargePayBody =
  | TopupPayBody
  | DthPayBody
  | NeaPayBody
  | KhanepaniPayBody
  | VianetPayBody
  | TimesPayBody
  | WorldlinkPayBody
  | SubisuPayBody
  | ArrownetPayBody
  | WifiNepalPayBody
  | TechmindsPayBody;

// Uploads

/** The text fields of a credit request, sent in this order before the receipt image. */
export type CreditRequestFields = {
  bank_name: string;
  amount: string;
  receipt_number: string;
  payment_method: string;
};
