// Body of the home page endpoint: providers, the current user and the
// latest transactions.

import { readList, readRecord, readRequiredBool, readRequiredText, recordJson } from './decode';
import { JsonObject } from './json';
import { Provider } from './provider';
import { Transaction } from './transaction';
import { User } from './user';

export { Provider } from './provider';
export type { ProviderFields } from './provider';
export { Transaction } from './transaction';
export type { TransactionFields } from './transaction';

export interface HomeResponseFields {
  providers?: Provider[];
  user?: User | null;
  transactions?: Transaction[];
}

export class HomeResponse {
  readonly providers: Provider[];
  readonly user: User | null;
  readonly transactions: Transaction[];

  constructor(f: HomeResponseFields = {}) {
    this.providers = f.providers ?? [];
    this.user = f.user ?? null;
    this.transactions = f.transactions ?? [];
  }

  static fromJson(o: JsonObject): HomeResponse {
    return new HomeResponse({
      providers: readList(o, 'providers', Provider.fromJson),
      user: readRecord(o, 'user', User.fromJson),
      transactions: readList(o, 'transactions', Transaction.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      providers: this.providers.map((p) => p.toJson()),
      user: recordJson(this.user),
      transactions: this.transactions.map((t) => t.toJson()),
    };
  }
}

export interface HomePageResponseFields {
  response?: HomeResponse | null;
  message: string;
  success: boolean;
}

export class HomePageResponse {
  readonly response: HomeResponse | null;
  readonly message: string;
  readonly success: boolean;

  constructor(f: HomePageResponseFields) {
    this.response = f.response ?? null;
    this.message = f.message;
    this.success = f.success;
  }

  static fromJson(o: JsonObject): HomePageResponse {
    return new HomePageResponse({
      response: readRecord(o, 'response', HomeResponse.fromJson),
      message: readRequiredText(o, 'message'),
      success: readRequiredBool(o, 'success'),
    });
  }

  toJson(): JsonObject {
    return { response: recordJson(this.response), message: this.message, success: this.success };
  }
}
