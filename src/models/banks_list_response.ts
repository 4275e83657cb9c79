// Where customers pay money in before asking for wallet credit: bank accounts and UPI ids.

import { defineEnvelope, defineRecord, int, list, record, text } from './record';

export class Bank extends defineRecord({
  id: int(),
  /** The bank's name (a UPI entry's label); sent back as the chosen bank. */
  bank_name: text(),
  /** "UPI" for a UPI id; anything else is a bank account. */
  type: text(),
  /** The account number, or the UPI id of a "UPI" entry. */
  account_number: text(),
  ifsc: text(),
  status: text(),
  /** Network address of a picture of the account (a QR code). */
  image: text(),
}) {}

export class BankResponse extends defineRecord({
  banks: list(Bank),
}) {}

export class BanksListResponse extends defineEnvelope({
  response: record(BankResponse),
}) {}

export function isUpi(bank: Bank): boolean {
  return bank.type === 'UPI';
}
