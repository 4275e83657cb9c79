// Body of the recharge details endpoint, and the receipt's date format.

import { DateTime } from './date_time';
import {
  dateJson,
  readDate,
  readInt,
  readNumberFromText,
  readRecord,
  readRequiredBool,
  readRequiredText,
  readText,
  recordJson,
} from './decode';
import { JsonNumber, JsonObject } from './json';
import { Provider } from './provider';

export interface RechargeFields {
  id?: number | null;
  user_id?: number | null;
  provider_id?: number | null;
  phone?: string | null;
  /** Sent as a number or as text ("100.00"). */
  amount: JsonNumber;
  status?: string | null;
  order_id?: string | null;
  transaction_id?: number | null;
  created_at?: DateTime | null;
  updated_at?: DateTime | null;
  service_charges: JsonNumber;
  provider?: Provider | null;
}

export class Recharge {
  readonly id: number | null;
  readonly user_id: number | null;
  readonly provider_id: number | null;
  readonly phone: string | null;
  readonly amount: JsonNumber;
  readonly status: string | null;
  readonly order_id: string | null;
  readonly transaction_id: number | null;
  readonly created_at: DateTime | null;
  readonly updated_at: DateTime | null;
  readonly service_charges: JsonNumber;
  readonly provider: Provider | null;

  constructor(f: RechargeFields) {
    this.id = f.id ?? null;
    this.user_id = f.user_id ?? null;
    this.provider_id = f.provider_id ?? null;
    this.phone = f.phone ?? null;
    this.amount = f.amount;
    this.status = f.status ?? null;
    this.order_id = f.order_id ?? null;
    this.transaction_id = f.transaction_id ?? null;
    this.created_at = f.created_at ?? null;
    this.updated_at = f.updated_at ?? null;
    this.service_charges = f.service_charges;
    this.provider = f.provider ?? null;
  }

  static fromJson(o: JsonObject): Recharge {
    return new Recharge({
      id: readInt(o, 'id'),
      user_id: readInt(o, 'user_id'),
      provider_id: readInt(o, 'provider_id'),
      phone: readText(o, 'phone'),
      amount: readNumberFromText(o, 'amount'),
      status: readText(o, 'status'),
      order_id: readText(o, 'order_id'),
      transaction_id: readInt(o, 'transaction_id'),
      created_at: readDate(o, 'created_at'),
      updated_at: readDate(o, 'updated_at'),
      service_charges: readNumberFromText(o, 'service_charges'),
      provider: readRecord(o, 'provider', Provider.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      provider_id: this.provider_id,
      phone: this.phone,
      amount: this.amount,
      status: this.status,
      order_id: this.order_id,
      transaction_id: this.transaction_id,
      created_at: dateJson(this.created_at),
      updated_at: dateJson(this.updated_at),
      service_charges: this.service_charges,
      provider: recordJson(this.provider),
    };
  }
}

export interface RechargeResponseFields {
  recharge?: Recharge | null;
}

export class RechargeResponse {
  readonly recharge: Recharge | null;

  constructor(f: RechargeResponseFields = {}) {
    this.recharge = f.recharge ?? null;
  }

  static fromJson(o: JsonObject): RechargeResponse {
    return new RechargeResponse({ recharge: readRecord(o, 'recharge', Recharge.fromJson) });
  }

  toJson(): JsonObject {
    return { recharge: recordJson(this.recharge) };
  }
}

export interface RechargeDetailsResponseFields {
  response?: RechargeResponse | null;
  message: string;
  success: boolean;
}

export class RechargeDetailsResponse {
  readonly response: RechargeResponse | null;
  readonly message: string;
  readonly success: boolean;

  constructor(f: RechargeDetailsResponseFields) {
    this.response = f.response ?? null;
    this.message = f.message;
    this.success = f.success;
  }

  static fromJson(o: JsonObject): RechargeDetailsResponse {
    return new RechargeDetailsResponse({
      response: readRecord(o, 'response', RechargeResponse.fromJson),
      message: readRequiredText(o, 'message'),
      success: readRequiredBool(o, 'success'),
    });
  }

  toJson(): JsonObject {
    return { response: recordJson(this.response), message: this.message, success: this.success };
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Receipt form "DD-MM-YYYY hh:mm AM|PM" on a 12-hour clock, from the fields
 * as they are (UTC for zoned text, as written otherwise).
 */
export function formatDateTime(d: DateTime): string {
  const h12 = d.hour % 12 === 0 ? 12 : d.hour % 12;
  const half = d.hour < 12 ? 'AM' : 'PM';
  return `${two(d.day)}-${two(d.month)}-${d.year} ${two(h12)}:${two(d.minute)} ${half}`;
}
