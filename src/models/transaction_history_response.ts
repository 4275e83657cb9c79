// Body of the transaction history endpoint.

import { readList, readRecord, readRequiredBool, readRequiredText, recordJson } from './decode';
import { JsonObject } from './json';
import { Transaction } from './transaction';

export interface TransactionResponseFields {
  transactions?: Transaction[];
}

export class TransactionResponse {
  readonly transactions: Transaction[];

  constructor(f: TransactionResponseFields = {}) {
    this.transactions = f.transactions ?? [];
  }

  static fromJson(o: JsonObject): TransactionResponse {
    return new TransactionResponse({ transactions: readList(o, 'transactions', Transaction.fromJson) });
  }

  toJson(): JsonObject {
    return { transactions: this.transactions.map((t) => t.toJson()) };
  }
}

export interface TransactionHistoryResponseFields {
  response?: TransactionResponse | null;
  message: string;
  success: boolean;
}

export class TransactionHistoryResponse {
  readonly response: TransactionResponse | null;
  readonly message: string;
  readonly success: boolean;

  constructor(f: TransactionHistoryResponseFields) {
    this.response = f.response ?? null;
    this.message = f.message;
    this.success = f.success;
  }

  static fromJson(o: JsonObject): TransactionHistoryResponse {
    return new TransactionHistoryResponse({
      response: readRecord(o, 'response', TransactionResponse.fromJson),
      message: readRequiredText(o, 'message'),
      success: readRequiredBool(o, 'success'),
    });
  }

  toJson(): JsonObject {
    return { response: recordJson(this.response), message: this.message, success: this.success };
  }
}
