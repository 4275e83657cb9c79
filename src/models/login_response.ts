// Body of the login and OTP endpoints.

import { defineEnvelope, defineRecord, record, text, textOf } from './record';
import { User } from './user';

export class UserData extends defineRecord({
  user: record(User),
  token: text(),
  /** The backend may send the code as a number (123456) or as text. */
  otp: textOf(),
}) {}

export class LoginResponse extends defineEnvelope({ response: record(UserData) }) {}
