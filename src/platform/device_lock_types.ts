/** The device's own lock (biometrics or passcode), as the app lock uses it. */
export interface DeviceLock {
  /** False where the app lock is not offered at all (the browser). */
  readonly offered: boolean;
  /** Whether the device has biometrics or a passcode set up. Never rejects. */
  canAsk(): Promise<boolean>;
  /** Asks the customer to prove it is them; true once they have. Never rejects. */
  ask(): Promise<boolean>;
}
