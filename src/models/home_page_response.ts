// Body of the home page endpoint: providers, the current user and the
// latest transactions.

import { Provider } from './provider';
import { defineEnvelope, defineRecord, list, record } from './record';
import { Transaction } from './transaction';
import { User } from './user';

export { Provider } from './provider';
export { Transaction } from './transaction';

export class HomeResponse extends defineRecord({
  providers: list(Provider),
  user: record(User),
  transactions: list(Transaction),
}) {}

export class HomePageResponse extends defineEnvelope({ response: record(HomeResponse) }) {}
