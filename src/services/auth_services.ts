import { LoginResponse } from '../models/login_response';
import type { JsonObject, JsonValue } from '../models/json';
import { decodeJson, decodeRecord, sendJson } from './http';
import type { GetOtpBody, ResetPasswordBody, SignupBody, VerifyOtpBody } from './request_bodies';

// Authentication calls carry no token and write nothing to the log: their bodies hold passwords
// and one-time codes.
export class AuthServices {
  async login(phone: string, password: string): Promise<LoginResponse> {
    const answer = await sendJson({
      method: 'POST',
      path: '/api/v1/login',
      auth: 'none',
      body: { phone, password },
    });
    return decodeRecord(answer, LoginResponse.fromJson);
  }

  signup(body: SignupBody): Promise<JsonValue> {
    return this.post('/api/v1/sign-up', body);
  }

  getOtp(body: GetOtpBody): Promise<JsonValue> {
    return this.post('/api/v1/get-otp', body);
  }

  verifyOtp(body: VerifyOtpBody): Promise<JsonValue> {
    return this.post('/api/v1/verify-otp', body);
  }

  resetPassword(body: ResetPasswordBody): Promise<JsonValue> {
    return this.post('/api/v1/reset-password', body);
  }

  /** Asks the backend to end the stored token's session; the one auth call that carries the token. */
  async logout(): Promise<JsonValue> {
    const request = {
      method: 'POST',
      path: '/api/v1/logout',
      auth: 'ifStored',
      body: {},
      endingSession: true,
    } as const;
    return decodeJson(await sendJson(request));
  }

  private async post(path: string, body: JsonObject): Promise<JsonValue> {
    return decodeJson(await sendJson({ method: 'POST', path, auth: 'none', body }));
  }
}
