// Body of the login and OTP endpoints.

import { readRecord, readRequiredBool, readRequiredText, readText, readTextOf, recordJson } from './decode';
import { JsonObject } from './json';
import { User } from './user';

export interface UserDataFields {
  user?: User | null;
  token?: string | null;
  /** The backend may send the code as a number (123456) or as text. */
  otp?: string | null;
}

export class UserData {
  readonly user: User | null;
  readonly token: string | null;
  readonly otp: string | null;

  constructor(f: UserDataFields = {}) {
    this.user = f.user ?? null;
    this.token = f.token ?? null;
    this.otp = f.otp ?? null;
  }

  static fromJson(o: JsonObject): UserData {
    return new UserData({
      user: readRecord(o, 'user', User.fromJson),
      token: readText(o, 'token'),
      otp: readTextOf(o, 'otp'),
    });
  }

  toJson(): JsonObject {
    return { user: recordJson(this.user), token: this.token, otp: this.otp };
  }
}

export interface LoginResponseFields {
  response?: UserData | null;
  message: string;
  success: boolean;
}

export class LoginResponse {
  readonly response: UserData | null;
  readonly message: string;
  readonly success: boolean;

  constructor(f: LoginResponseFields) {
    this.response = f.response ?? null;
    this.message = f.message;
    this.success = f.success;
  }

  static fromJson(o: JsonObject): LoginResponse {
    return new LoginResponse({
      response: readRecord(o, 'response', UserData.fromJson),
      message: readRequiredText(o, 'message'),
      success: readRequiredBool(o, 'success'),
    });
  }

  toJson(): JsonObject {
    return { response: recordJson(this.response), message: this.message, success: this.success };
  }
}
