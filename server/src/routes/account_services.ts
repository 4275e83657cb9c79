// Sign-up and password recovery, the credit requests and the policy pages, registered together.

import type { FastifyInstance } from 'fastify';
import { seedDemoBanks } from '../credit.ts';
import type { Store } from '../db.ts';
import { defaultOtpSender, type OtpSender } from '../otp.ts';
import { registerPolicyPages } from '../pages.ts';
import { registerCreditRoutes } from './credit.ts';
import { registerSignupRoutes } from './signup.ts';

export interface AccountServicesOptions {
  /** The data folder; receipt pictures go to its receipts folder. */
  dataDir: string;
  /** Adds the sample banks. */
  demo: boolean;
  /**
   * Where one-time codes go. Unset: written to the server's log outside production, and not sent at
   * all in production (there is no SMS gateway). Tests pass their own to read the codes.
   */
  otpSender?: OtpSender | null;
}

export async function registerAccountServices(
  app: FastifyInstance,
  store: Store,
  opts: AccountServicesOptions,
): Promise<void> {
  if (opts.demo) await seedDemoBanks(store, app.settings.clock());
  registerSignupRoutes(app, store, {
    otpSender: opts.otpSender === undefined ? defaultOtpSender(app.log) : opts.otpSender,
  });
  registerCreditRoutes(app, store, opts.dataDir);
  registerPolicyPages(app);
}
