import { BanksListResponse } from '../models/banks_list_response';
import { HomePageResponse } from '../models/home_page_response';
import { stringifyJson, type JsonObject, type JsonValue } from '../models/json';
import { RechargeDetailsResponse } from '../models/recharge_details_response';
import { TransactionHistoryResponse } from '../models/transaction_history_response';
import type { PickedFile } from '../platform/form_file';
import { debugLog, debugLogLazy } from '../platform/log';
import { decodeJson, decodeRecord, sendJson, sendMultipart, type Answer } from './http';
import type { CreditRequestFields } from './request_bodies';

// Dashboard family: the token goes along only when one is stored; the log gets the address and
// the decoded answer.
export class HomePageService {
  async getDashboardData(): Promise<HomePageResponse> {
    return this.typed(await this.get('/api/v1/app-home-data'), HomePageResponse.fromJson);
  }

  async getTransactionHistory(): Promise<TransactionHistoryResponse> {
    return this.typed(await this.get('/api/v1/transaction-history'), TransactionHistoryResponse.fromJson);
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
