// The internet lookups: what "details" holds for each provider of the internet payment screen,
// and the envelope around it. Amounts stay as the backend sends them: a text stays a text even
// where it holds an amount, and is read as a number only where a payment needs one.

import { asObject, DecodeError, describeValue } from './decode';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import {
  any,
  bool,
  date,
  defineEnvelope,
  defineRecord,
  int,
  list,
  number,
  record,
  text,
  textOf,
  type Field,
} from './record';

/** The lookup answer: "details" is read by the provider's own record once the answer is accepted. */
export class InternetLookupResponse extends defineEnvelope({ details: any() }) {}

/** Reads an accepted answer's "details" by a provider's record; an answer without them does not fit. */
export function lookupDetails<D>(answer: InternetLookupResponse, fromJson: (o: JsonObject) => D): D {
  return fromJson(asObject(answer.details, 'details'));
}

// Vianet

export class VianetBill extends defineRecord({
  /** Sent with the payment as "packageId". */
  payment_id: text(),
  service_name: text(),
  service_details: text(),
  vat_amount: text(),
  /** The bill's amount as numeric text, sent back as received. */
  grand_total: text(),
  service_rate: text(),
}) {}

export class VianetDetails extends defineRecord({
  customer_id: any(),
  customer_name: text(),
  bills: list(VianetBill),
  session_id: int(),
  status: bool(),
}) {}

// Subisu

export class Internetplan extends defineRecord({
  amount: int(),
  plan_name: text(),
  description: text(),
  primary_speed: text(),
  volume_quota: text(),
  validity: text(),
}) {}

export class TvPlanDetail extends defineRecord({
  amount: int(),
  plan_name: text(),
  validity: text(),
}) {}

export class Tvplan extends defineRecord({
  stb: text(),
  tv_plan_details: list(TvPlanDetail),
}) {}

export class SubisuDetails extends defineRecord({
  customer_name: text(),
  address: text(),
  current_plan_name: text(),
  user_id: text(),
  outstanding_amount: text(),
  expiry_date: date(),
  mobile_no: text(),
  onu_id: text(),
  partner_name: text(),
  session_id: int(),
  /** Whether plans are offered at all; sent back with the payment. */
  plan_type: text(),
  stb: text(),
  packages: list(Internetplan),
  tvplans: list(Tvplan),
  internetplans: list(Internetplan),
  outstandingAmount: text(),
}) {}

// Arrownet

export class ArrownetPackage extends defineRecord({
  /** The price as numeric text, sent back as received. */
  amount: text(),
  /** Validity in months. */
  duration: int(),
  info: text(),
}) {}

export class ArrownetDetails extends defineRecord({
  full_name: text(),
  has_due: text(),
  accept_advance_payment: bool(),
  current_plan: text(),
  days_remaining: int(),
  packages: list(ArrownetPackage),
}) {}

// Worldlink

export class WorldlinkPackage extends defineRecord({
  packageId: int(),
  packageName: text(),
  packageRate: number(),
  packageLabel: text(),
  recommendOrder: int(),
  /** Validity in days. */
  packageDuration: text(),
  tvEligiblePackage: int(),
  packageEligibility: bool(),
}) {}

export class WorldlinkDetails extends defineRecord({
  packages: list(WorldlinkPackage),
  username: text(),
  account_type: text(),
  full_name: text(),
  branch: text(),
  subscribed_package_name: text(),
  subscribed_package_type: text(),
  /** Paid for when the customer pays the amount due rather than a package. */
  subscribed_package_id: int(),
  days_remaining: textOf(),
  message: text(),
  vatrefund_eligible: bool(),
  renew_option: bool(),
  due_amount_till_now: number(),
  due_remarks: text(),
  first_online_payment: bool(),
  /** The amount due now. */
  amount: number(),
  session_id: int(),
  status: bool(),
  success: bool(),
}) {}

// Techminds

/** One entry of the plan table: its name and its amount in whole rupees. */
export interface TechmindsPlan {
  readonly name: string;
  readonly amount: number;
}

/** The plan table: an object of plan names and integer amounts, kept in the order of its keys. */
const planTable = (): Field<TechmindsPlan[], false> => ({
  read(o, key) {
    const v: JsonValue | undefined = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
    if (!isJsonObject(v)) {
      throw new DecodeError(`key "${key}": expected an object of plans, got ${describeValue(v)}`);
    }
    return Object.keys(v).map((name) => {
      const amount = v[name];
      if (typeof amount !== 'number' || !Number.isInteger(amount)) {
        throw new DecodeError(`key "${key}" plan ${JSON.stringify(name)}: expected an integer amount`);
      }
      return { name, amount };
    });
  },
  write: (plans) => Object.fromEntries(plans.map((p) => [p.name, p.amount])),
  empty: null,
});

export class TechmindsCustomerData extends defineRecord({
  customer_name: text(),
  email: text(),
  expiration: text(),
  monthly_charge: text(),
  previous_balance: int(),
  mobile_number: text(),
}) {}

export class TechmindsDetails extends defineRecord({
  /** Required: an answer without its plan table does not fit. */
  available_plans: planTable(),
  data: record(TechmindsCustomerData),
  session_id: int(),
  status: bool(),
}) {}

// WifiNepal

export class AmountDetail extends defineRecord({
  particular: text(),
  amount: number(),
}) {}

export class WifiNepalDetails extends defineRecord({
  name: text(),
  user_id: text(),
  /** The amount to pay. */
  amount: number(),
  subscribed_package_name: text(),
  subscription_type: text(),
  days_remaining: text(),
  message: text(),
  amount_detail: list(AmountDetail),
  session_id: int(),
  status: bool(),
}) {}
