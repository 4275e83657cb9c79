// The common { <payload>, message, success } body, for endpoints whose
// payload has no record of its own yet. The payload is kept exactly.

import { readAny, readRequiredBool, readRequiredText } from './decode';
import { JsonObject, JsonValue } from './json';

export type EnvelopeKey = 'response' | 'details';

export class Envelope {
  constructor(
    readonly payload: JsonValue,
    readonly message: string,
    readonly success: boolean,
    /** The key the payload was read from and is written back under. */
    readonly payloadKey: EnvelopeKey = 'response',
  ) {}

  static decoder(payloadKey: EnvelopeKey): (o: JsonObject) => Envelope {
    return (o) =>
      new Envelope(
        readAny(o, payloadKey),
        readRequiredText(o, 'message'),
        readRequiredBool(o, 'success'),
        payloadKey,
      );
  }

  toJson(): JsonObject {
    return { [this.payloadKey]: this.payload, message: this.message, success: this.success };
  }
}
