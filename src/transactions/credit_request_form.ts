// The rules of the credit request form, apart from the screen that draws it.

import { numValue, parseNumberText } from '../models/json';
import { messages } from '../components/messages';
import { isUpi, type Bank } from '../models/banks_list_response';
import { t } from '../i18n/screen_texts';

/** NPR per Indian rupee. */
export const NPR_PER_RUPEE = 1.6;

/** The payment methods offered, the first one blank. */
export const PAYMENT_METHODS = ['', 'UPI', 'NEFT', 'IMPS', 'RTGS', 'Cash Deposit', 'Cheque Deposit'] as const;

export const MINIMUM_AMOUNT = 50;

/** The amount text as a number, or null when it is not one ("", "abc", "1,000"). */
export function amountNumber(text: string): number | null {
  const n = parseNumberText(text);
  return n === null ? null : numValue(n);
}

/**
 * A number in the shortest decimal form that reads back as the same double, always with a
 * fractional part: 160 is written 160.0, 16.8 stays 16.8.
 */
export function shortestDouble(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The line under the amount: its value in NPR, or null while the text is not a number. */
export function nprLine(amountText: string): string | null {
  const rupees = amountNumber(amountText);
  return rupees === null ? null : t('credit.nprLine', { amount: shortestDouble(rupees * NPR_PER_RUPEE) });
}

/** How a bank is listed in the drop-down: a UPI id alone, a bank account with its name. */
export function bankLabel(bank: Bank): string {
  const account = bank.account_number ?? '';
  if (isUpi(bank)) return account || (bank.bank_name ?? '');
  return account ? `${bank.bank_name} (${account})` : (bank.bank_name ?? '');
}

export interface CreditForm {
  bankName: string;
  amount: string;
  receiptNumber: string;
  paymentMethod: string;
  hasReceipt: boolean;
}

/** The first failing check's message, in this order; "empty" means a text of length zero. */
export function creditRequestProblem(f: CreditForm): string | null {
  if (f.bankName.length === 0) return t('credit.enterBank');
  if (f.amount.length === 0) return t('topup.enterAmount');
  if (f.receiptNumber.length === 0) return t('credit.enterReceiptNumber');
  if (f.paymentMethod.length === 0) return t('credit.selectMethod');
  if (!f.hasReceipt) return t('credit.uploadReceipt');
  const rupees = amountNumber(f.amount);
  if (rupees === null) return messages.validAmount;
  if (rupees < MINIMUM_AMOUNT) return t('credit.minimum', { minimum: MINIMUM_AMOUNT });
  return null;
}
