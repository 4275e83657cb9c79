/*
 * Builds the JSON objects that tests feed to the models or send as scripted answers. Each call
 * makes a new object, so a test may change its own freely. Where overrides are taken they are
 * spread last and one level deep: a nested object or list is replaced whole, not merged. The
 * defaults refer to one another, as with the recharge's user_id 7 and transaction_id 41, so
 * changing an id in one record may call for the same change in another.
 */
import type { JsonObject } from '../models/json';
import { JsonDecimal } from '../models/json';

/** The account record as the backend sends it. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  // The two money fields are JsonDecimal because a plain JavaScript number cannot tell 10.0 from
  // 10; an override should be wrapped the same way to keep that difference.
  return {
    id: 7,
    name: 'sita sharma',
    email: 'sita@example.com',
    email_verified_at: null,
    phone: '9800000001',
    location: 'Kathmandu',
    about: null,
    created_at: '2024-01-05T10:20:30.000000Z',
    updated_at: '2024-01-06T08:00:00.000000Z',
    status: 'active',
    role: 'customer',
    master_id: null,
    balance: new JsonDecimal(1520.5),
    service_charges: new JsonDecimal(1.5),
    ...overrides,
  };
}

/**
 * Takes no overrides, so a test needing other values spreads the result into its own object. The
 * code fills both service_code and api_code, while company_code is the name in capitals: "NTC
 * Prepaid" gives "NTC PREPAID", with the space kept.
 */
export function providerJson(
  id: number,
  name: string,
  apiCode: string,
  image = 'assets/images/providers/ntc.png',
): JsonObject {
  return {
    id,
    name,
    company_code: name.toUpperCase(),
    category_id: 1,
    status: 'active',
    image,
    popular: 1,
    min_amount: 10,
    max_amount: 5000,
    service_code: apiCode,
    api_code: apiCode,
    plan_type: 'prepaid',
    active_api: 'sim',
    created_at: null,
    updated_at: null,
  };
}

export function transactionJson(overrides: JsonObject = {}): JsonObject {
  // The amount is text without a sign; the type alone says which way the money went. The three
  // created fields describe one moment but are separate, so overriding one leaves the others as
  // they were.
  return {
    id: 41,
    type: 'debit',
    amount: '100.00',
    remarks: 'NTC Prepaid recharge for 9841000002',
    filter: 'recharge',
    created_at: '2024-03-05 14:07:00',
    created_date: '2024-03-05',
    created_time: '02:07 PM',
    kind: 'recharge',
    status: 'success',
    ...overrides,
  };
}

export function rechargeJson(overrides: JsonObject = {}): JsonObject {
  // The charge is text here ("1.50"), unlike the decimal in the account record.
  return {
    id: 5,
    user_id: 7,
    provider_id: 1,
    phone: '9841000002',
    amount: '100.00',
    status: 'success',
    order_id: 'VT20240305140700123',
    transaction_id: 41,
    created_at: '2024-03-05T14:07:00.000000Z',
    updated_at: '2024-03-05T14:07:00.000000Z',
    service_charges: '1.50',
    provider: providerJson(1, 'NTC Prepaid', 'NTC_PREPAID'),
    ...overrides,
  };
}

/** One Dish Home package on offer. */
export function dthPackageJson(overrides: JsonObject = {}): JsonObject {
  return {
    bonus: 1,
    price: 1200,
    is_regular: true,
    description: 'HD Family 3 months',
    duration_type: 3,
    idx: 3,
    ...overrides,
  };
}

/** A Dish Home subscription as the lookup sends it, with two packages. */
export function dthDetailsJson(overrides: JsonObject = {}): JsonObject {
  // The two packages differ in idx (3 and 1), description, price and bonus, so a test can tell
  // which was picked.
  return {
    zone: 'Bagmati',
    package: 'HD Family',
    district: 'Lalitpur',
    quantity: 1,
    customer_id: 12345,
    expiry_date: '2025-01-15T00:00:00.000000Z',
    yearly_price: 4800,
    customer_type: 'Residential',
    response_code: 0,
    customer_class: 'HD',
    isp_customer_id: 'DH-12345',
    customer_status: 'Active',
    packages: [
      dthPackageJson(),
      dthPackageJson({ description: 'HD Family 1 month', price: 450, bonus: 0, idx: 1 }),
    ],
    session_id: 77,
    status: true,
    ...overrides,
  };
}

/** A UPI entry of the banks list, with its QR picture. */
export function upiBankJson(overrides: JsonObject = {}): JsonObject {
  // The .test domain is reserved, so the picture's address never leads to a real host.
  return {
    id: 2,
    bank_name: 'Company UPI',
    type: 'UPI',
    account_number: 'vantora@upi',
    ifsc: null,
    status: 'active',
    image: 'https://pictures.test/qr.png',
    ...overrides,
  };
}

/**
 * The message stays "OK" even when success is false, so a test of a failure passes its own text.
 */
export function envelope(response: JsonObject | null, success = true, message = 'OK'): JsonObject {
  return { success, message, response };
}
