// A service provider (telecom, utility, ...) offered on the home page.

import { DateTime } from './date_time';
import { dateJson, readDate, readInt, readText } from './decode';
import { JsonObject } from './json';

export interface ProviderFields {
  id?: number | null;
  name?: string | null;
  company_code?: string | null;
  category_id?: number | null;
  status?: string | null;
  image?: string | null;
  popular?: number | null;
  min_amount?: number | null;
  max_amount?: number | null;
  service_code?: string | null;
  api_code?: string | null;
  plan_type?: string | null;
  active_api?: string | null;
  created_at?: DateTime | null;
  updated_at?: DateTime | null;
}

export class Provider {
  readonly id: number | null;
  readonly name: string | null;
  readonly company_code: string | null;
  readonly category_id: number | null;
  readonly status: string | null;
  readonly image: string | null;
  readonly popular: number | null;
  readonly min_amount: number | null;
  readonly max_amount: number | null;
  readonly service_code: string | null;
  readonly api_code: string | null;
  readonly plan_type: string | null;
  readonly active_api: string | null;
  readonly created_at: DateTime | null;
  readonly updated_at: DateTime | null;

  constructor(f: ProviderFields = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.company_code = f.company_code ?? null;
    this.category_id = f.category_id ?? null;
    this.status = f.status ?? null;
    this.image = f.image ?? null;
    this.popular = f.popular ?? null;
    this.min_amount = f.min_amount ?? null;
    this.max_amount = f.max_amount ?? null;
    this.service_code = f.service_code ?? null;
    this.api_code = f.api_code ?? null;
    this.plan_type = f.plan_type ?? null;
    this.active_api = f.active_api ?? null;
    this.created_at = f.created_at ?? null;
    this.updated_at = f.updated_at ?? null;
  }

  static fromJson(o: JsonObject): Provider {
    return new Provider({
      id: readInt(o, 'id'),
      name: readText(o, 'name'),
      company_code: readText(o, 'company_code'),
      category_id: readInt(o, 'category_id'),
      status: readText(o, 'status'),
      image: readText(o, 'image'),
      popular: readInt(o, 'popular'),
      min_amount: readInt(o, 'min_amount'),
      max_amount: readInt(o, 'max_amount'),
      service_code: readText(o, 'service_code'),
      api_code: readText(o, 'api_code'),
      plan_type: readText(o, 'plan_type'),
      active_api: readText(o, 'active_api'),
      created_at: readDate(o, 'created_at'),
      updated_at: readDate(o, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      company_code: this.company_code,
      category_id: this.category_id,
      status: this.status,
      image: this.image,
      popular: this.popular,
      min_amount: this.min_amount,
      max_amount: this.max_amount,
      service_code: this.service_code,
      api_code: this.api_code,
      plan_type: this.plan_type,
      active_api: this.active_api,
      created_at: dateJson(this.created_at),
      updated_at: dateJson(this.updated_at),
    };
  }
}
