// Body of the transaction history endpoint.

import { defineEnvelope, defineRecord, list, record } from './record';
import { Transaction } from './transaction';

export class TransactionResponse extends defineRecord({ transactions: list(Transaction) }) {}

/**
 * Only response is declared here; message and success, which the constructor also takes, come from
 * defineEnvelope.
 */
export class TransactionHistoryResponse extends defineEnvelope({
  response: record(TransactionResponse),
}) {}
