// The two lookups of the Websurfer, Palsnet and Sky Internet page: the customer with the
// connections, then the packages of one connection.

import { bool, defineEnvelope, defineRecord, int, list, record, text } from './record';

export class TimesCustomer extends defineRecord({
  cuid: text(),
  status: text(),
  last_name: text(),
  first_name: text(),
}) {}

export class TimesConnection extends defineRecord({
  status: text(),
  /** The connection's user name at the provider; the package request and the payment send it. */
  username: text(),
}) {}

export class TimeUserDetails extends defineRecord({
  customer: record(TimesCustomer),
  connection: list(TimesConnection),
  /** Sent with the package request. */
  session_id: int(),
  status: bool(),
}) {}

export class TimesUserResponse extends defineEnvelope({ details: record(TimeUserDetails) }, 'payload last') {}

export class TimsePackage extends defineRecord({
  /** Sent as "packageId". */
  package_id: text(),
  package_name: text(),
  /** The price in whole rupees. */
  amount: int(),
}) {}

export class TimePackageDetails extends defineRecord({
  packages: list(TimsePackage),
  /** Sent with the payment: the session of the packages, not of the customer lookup. */
  session_id: int(),
  status: bool(),
}) {}

export class TimesPackagesResponse extends defineEnvelope(
  { details: record(TimePackageDetails) },
  'payload last',
) {}
