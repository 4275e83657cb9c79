// Answers of the account endpoints (sign-up, one-time passwords, password reset), which the auth
// service hands on as decoded JSON. The screens read them through these records, so an answer whose
// "success" is not a boolean, or whose "message" is not text, counts as a failed request.

import { asObject } from './decode';
import type { JsonObject, JsonValue } from './json';
import { UserData } from './login_response';
import { any, defineEnvelope } from './record';

/** { response, message, success }: the payload kept exactly as sent. */
export class AccountAnswer extends defineEnvelope({ response: any() }) {}

/** Reads a decoded answer as a record; throws DecodeError when it does not fit. */
export function readAnswer<T>(answer: JsonValue, fromJson: (o: JsonObject) => T): T {
  return fromJson(asObject(answer, 'answer'));
}

/** The new customer's user and token from an accepted registration code. */
export function registeredLogin(answer: AccountAnswer): UserData {
  return UserData.fromJson(asObject(answer.response, 'response'));
}
