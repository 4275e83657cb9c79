import { DthResponse } from '../models/dth_details_response';
import { stringifyJson, type JsonObject, type JsonValue } from '../models/json';
import { KhanepaniCountersResponse } from '../models/khanepani_counters_response';
import { NeaConsumerResponse } from '../models/nea_consumer_response';
import { NeaOfficesResponse } from '../models/nea_offices_response';
import { RechargeDetailsResponse } from '../models/recharge_details_response';
import { TimesPackagesResponse, TimesUserResponse } from '../models/times_internet_response';
import { debugLog } from '../platform/log';
import { decodeJson, decodeRecord, sendJson, type Answer } from './http';
import type {
  DataPacksBody,
  DthLookupBody,
  InternetLookupBody,
  KhanepaniLookupBody,
  NeaLookupBody,
  RechargePayBody,
  TimesConsumerBody,
  TimesPackagesBody,
} from './request_bodies';
import { messages } from '../components/messages';

// Payment family: the bearer header goes on every call ("Bearer null" when nobody is logged in);
// the log gets a label line and the raw answer.
export class RechargeService {
  /**
   * Posts one payment. `paymentKey` goes along as "Idempotency-Key": the backend books a payment
   * sent twice under one key only once.
   */
  async recharePay(body: RechargePayBody, paymentKey?: string): Promise<RechargeDetailsResponse> {
    const headers = paymentKey === undefined ? undefined : { 'Idempotency-Key': paymentKey };
    const answer = await this.post('/api/v1/recharge/pay', body, headers);
    this.log('response.body recharePay:', answer.text);
    return decodeRecord(answer, RechargeDetailsResponse.fromJson);
  }

  /** Dish Home lookup: any status but 200 is reported as "Failed to fetch data" without reading the body. */
  async getCustomerDetails(body: DthLookupBody): Promise<DthResponse> {
    const answer = await this.post('/api/v1/recharge/customer-details', body);
    this.log('response.body getCustomerDetails:', answer.text);
    if (answer.status !== 200) return new DthResponse({ message: messages.failedToFetch, success: false });
    return decodeRecord(answer, DthResponse.fromJson);
  }

  async getInternetConsumerDetails(body: InternetLookupBody | KhanepaniLookupBody): Promise<JsonValue> {
    const answer = await this.post('/api/v1/recharge/customer-details', body);
    this.logExchange(body, answer);
    return decodeJson(answer);
  }

  async getNeaConsumerDetails(body: NeaLookupBody): Promise<NeaConsumerResponse> {
    const answer = await this.post('/api/v1/recharge/customer-details', body);
    this.log('response.body getCustomerDetails:', answer.text);
    return decodeRecord(answer, NeaConsumerResponse.fromJson);
  }

  async getTimesPackages(body: TimesPackagesBody): Promise<TimesPackagesResponse> {
    const answer = await this.post('/api/v1/recharge/times-packages', body);
    this.logExchange(body, answer);
    return decodeRecord(answer, TimesPackagesResponse.fromJson);
  }

  async getTimesConsumerDetails(body: TimesConsumerBody): Promise<TimesUserResponse> {
    const answer = await this.post('/api/v1/recharge/times-customer-details', body);
    this.logExchange(body, answer);
    return decodeRecord(answer, TimesUserResponse.fromJson);
  }

  async getKhanepaniCounters(): Promise<KhanepaniCountersResponse> {
    const answer = await this.get('/api/v1/recharge/khanepani-counters');
    this.log('response.body getkhanepaniCounters:', answer.text);
    return decodeRecord(answer, KhanepaniCountersResponse.fromJson);
  }

  async getNeaOffices(): Promise<NeaOfficesResponse> {
    const answer = await this.get('/api/v1/recharge/nea-offices');
    this.log('response getNeaOffices:');
    return decodeRecord(answer, NeaOfficesResponse.fromJson);
  }

  /** Data packs: any status but 200 becomes {"success": false, "message": "Failed to fetch data"}. */
  async getDataPacks(body: DataPacksBody): Promise<JsonValue> {
    const answer = await this.post('/api/v1/recharge/data-packs', body);
    this.log('response.body recharePay:', answer.text);
    if (answer.status !== 200) return { success: false, message: messages.failedToFetch };
    return decodeJson(answer);
  }

  private post(path: string, body: JsonObject, headers?: Record<string, string>): Promise<Answer> {
    return sendJson({ method: 'POST', path, auth: 'always', body, headers });
  }

  private get(path: string): Promise<Answer> {
    return sendJson({ method: 'GET', path, auth: 'always' });
  }

  private log(label: string, text?: string): void {
    debugLog(label);
    if (text !== undefined) debugLog(text);
  }

  /** The internet-family lookups log under one label line: the body sent, then the raw answer. */
  private logExchange(body: JsonObject, answer: Answer): void {
    debugLog('response.body getInternetConsumerDetails:');
    debugLog(stringifyJson(body));
    debugLog(answer.text);
  }
}
