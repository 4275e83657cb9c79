import { BanksListResponse } from '../models/banks_list_response';
import { HomePageResponse } from '../models/home_page_response';
import { stringifyJson, type JsonObject, type JsonValue } from '../models/json';
import { RechargeDetailsResponse } from '../models/recharge_details_response';
import { TransactionHistoryResponse } from '../models/transaction_history_response';
import type { PickedFile } from '../platform/form_file';
import { debugLog, debugLogLazy } from '../platform/log';
import { decodeJson, decodeRecord, decodeRecordHead, sendJson, sendMultipart, type Answer } from './http';
import type { CreditRequestFields } from './request_bodies';

/** Answers this long are worth showing in part before the whole is decoded. */
export const LONG_ANSWER_CHARS = 64 * 1024;

/** The start of a long list, shown before the rest is decoded. */
export interface FirstRows<T> {
  /** How many items of the list to hand over first. */
  count: number;
  /** Shows them; the rest of the answer is decoded once the promise resolves. */
  show: (head: T) => Promise<void>;
}

// Dashboard family: the token goes along only when one is stored; the log gets the address and
// the decoded answer.
export class HomePageService {
  async getDashboardData(): Promise<HomePageResponse> {
    return this.typed(await this.get('/api/v1/app-home-data'), HomePageResponse.fromJson);
  }

  /**
   * With `firstRows`, a long history hands the answer with the start of its list to
   * `firstRows.show` first, and decodes the whole answer once that has been shown. What this
   * resolves with, or fails with, is the whole answer's as always.
   */
  async getTransactionHistory(
    firstRows?: FirstRows<TransactionHistoryResponse>,
  ): Promise<TransactionHistoryResponse> {
    const answer = await this.get('/api/v1/transaction-history');
    if (firstRows && answer.text.length >= LONG_ANSWER_CHARS) {
      const head = decodeRecordHead(
        answer,
        TransactionHistoryResponse.fromJson,
        ['response', 'transactions'],
        firstRows.count,
      );
      if (head) await firstRows.show(head);
    }
    return this.typed(answer, TransactionHistoryResponse.fromJson);
  }

  async getRechargeDetails(id: number): Promise<RechargeDetailsResponse> {
    return this.typed(await this.get(`/api/v1/recharge/details/${id}`), RechargeDetailsResponse.fromJson);
  }

  async getBanksList(): Promise<BanksListResponse> {
    return this.typed(await this.get('/api/v1/banks-list'), BanksListResponse.fromJson);
  }

  async sendCreditRequestWithMultipart(
    fields: CreditRequestFields,
    file: PickedFile | null,
  ): Promise<JsonValue> {
    const answer = await sendMultipart('/api/v1/save-credit-request', 'ifStored', fields, file);
    debugLog(answer.url);
    const json = decodeJson(answer);
    debugLogLazy(() => stringifyJson(json));
    return json;
  }

  private get(path: string): Promise<Answer> {
    return sendJson({ method: 'GET', path, auth: 'ifStored' });
  }

  private typed<T extends { toJson(): JsonObject }>(answer: Answer, fromJson: (o: JsonObject) => T): T {
    debugLog(answer.url);
    const record = decodeRecord(answer, fromJson);
    debugLogLazy(() => stringifyJson(record.toJson()));
    return record;
  }
}
