/*
 * Checks the key order of written answers by comparing JSON text, since comparing objects would
 * ignore the order. A row's text is parsed, decoded, written and turned into text again, and must
 * come out unchanged.
 */
import { DthResponse } from './dth_details_response';
import { KhanepaniCountersResponse } from './khanepani_counters_response';
import { NeaConsumerResponse } from './nea_consumer_response';
import { NeaOfficesResponse } from './nea_offices_response';
import { RechargeDetailsResponse } from './recharge_details_response';
import { TimesPackagesResponse, TimesUserResponse } from './times_internet_response';
import { parseJson, stringifyJson, type JsonObject } from './json';

// Each answer is written back with its keys in the order the backend sends them: the lookups'
// "details" after "message" and "success", the lists' and the payment's "response" before them.
describe('the payment answers written back', () => {
  // A null payload is enough, because its key is written even without a value and the place of
  // that key is what counts. DthResponse gets its order from the 'payload last' argument of its
  // envelope.
  test.each<[string, (o: JsonObject) => { toJson(): JsonObject }, string]>([
    ['DthResponse', DthResponse.fromJson, '{"message":"ok","success":false,"details":null}'],
    ['NeaConsumerResponse', NeaConsumerResponse.fromJson, '{"message":"ok","success":false,"details":null}'],
    ['TimesUserResponse', TimesUserResponse.fromJson, '{"message":"ok","success":false,"details":null}'],
    [
      'TimesPackagesResponse',
      TimesPackagesResponse.fromJson,
      '{"message":"ok","success":false,"details":null}',
    ],
    ['NeaOfficesResponse', NeaOfficesResponse.fromJson, '{"response":null,"message":"ok","success":false}'],
    [
      'KhanepaniCountersResponse',
      KhanepaniCountersResponse.fromJson,
      '{"response":null,"message":"ok","success":false}',
    ],
    [
      'RechargeDetailsResponse',
      RechargeDetailsResponse.fromJson,
      '{"response":null,"message":"ok","success":false}',
    ],
  ])('%s writes its keys back in the order sent', (_, fromJson, text) => {
    // fromJson is called here as a bare function taken off its class, so it must not rely on this.
    expect(stringifyJson(fromJson(parseJson(text) as JsonObject).toJson())).toBe(text);
  });
});
